/** How the user signed in: one-key and SMS-code login are both `phone`. Handed to continuations only. */
export const LoginType = { phone: 'phone', wechat: 'wechat', qq: 'qq' } as const;
export type LoginType = (typeof LoginType)[keyof typeof LoginType];

export type LoginCallback = (type: LoginType) => void;
