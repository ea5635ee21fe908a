/**
 * A CSS `url()` naming `address` exactly: the address is written as a quoted CSS string, with the
 * characters that would end or break that string escaped, so an address from the service can never
 * close the value and add to the declaration.
 */
export function cssUrl(address: string): string {
  const escaped = address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}
