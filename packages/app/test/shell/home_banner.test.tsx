import { afterEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { HomeBanner } from '../../src/feature/pages/home/home_banner';
import { JumpModel } from '../../src/model/jump_model';
import { updateScreenMetrics } from '../../src/utils/screen_util';

afterEach(() => updateScreenMetrics({ width: 375, height: 812, known: true }));

describe('HomeBanner badge', () => {
  it.each([
    { width: 375, height: 812, px: 9 },
    { width: 750, height: 1624, px: 18 },
    // A short, wide screen scales by its height.
    { width: 750, height: 812, px: 9 },
  ])('on a $width × $height screen its text is $px px, scaled like every text', ({ width, height, px }) => {
    reduceMotion();
    updateScreenMetrics({ width, height, known: true });
    render(
      <HomeBanner
        banners={[JumpModel.fromJson({ img: 'https://img/b1.png', tag: '新品' })]}
        onTap={() => undefined}
      />,
    );
    const text = screen.getByText('新品');
    expect(text.closest('[data-testid="banner-tag"]')).not.toBeNull();
    expect(text.style.fontSize).toBe(`${px}px`);
  });
});
