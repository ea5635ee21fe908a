import { describe, expect, it } from 'vitest';
import { firstPaintMarkup } from '../build/first_paint';
import { textBeforeLinks } from '../src/feature/pages/privacy_dialog_texts';

describe('the consent dialog drawn into index.html', () => {
  it('names the app as text, whatever characters the name holds', () => {
    const name = '<img src=x onerror=alert(1)>&"\'';
    const doc = new DOMParser().parseFromString(`<body>${firstPaintMarkup(name)}</body>`, 'text/html');
    expect(doc.querySelector('img[src="x"]')).toBeNull();
    const text = doc.querySelector('[data-testid="privacy-consent-text"]')?.textContent ?? '';
    expect(text.startsWith(textBeforeLinks(name))).toBe(true);
    expect(text.split(`"${name}"`).length - 1).toBe(2);
  });
});
