// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkAssets } from '../assets_src/render';

describe('packaged assets', () => {
  it('every picture, the refresh animation and the guide video exist at their sizes and within budget', async () => {
    // Comparing with an empty list makes a failed run print the entries that `checkAssets`
    // returned.
    expect(await checkAssets()).toEqual([]);
  });
});
