/*
 * Checks that the VIP page's line of package contents belongs to the selected goods. A fake
 * service answers the goods list, the page is opened through the real navigator and host, and
 * clicks on goods names move the selection. The hooks sign a user in before the test and sign out
 * after it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { VipPage } from '../../src/feature/pages/vip_page';
import { globalNavigator } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { localUserInfo } from '../../src/public/user_info';
import { FakeService } from '../support/fake_service';
import { testPlatform } from '../support/test_platform';

let service: FakeService;

beforeEach(() => {
  service = new FakeService();
  testPlatform({}, { fetch: service.fetch });
  localUserInfo.updateUserInfo({ userId: 'u-1' });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  act(() => globalNavigator.reset());
  localUserInfo.loginOut();
});

it('shows under the goods what the selected goods includes, and follows the selection', async () => {
  // The month entry is second but carries isChoose 1, so the first text must come from the
  // preselected goods, not from the head of the list.
  service.on('common/eshop/goods/list', {
    result: {
      busCode: '0',
      busMsg: '',
      list: [
        { goodsCode: 'week', goodsName: '周卡', price: 990, goodsDesc: '7天会员，含写真卡2张' },
        {
          goodsCode: 'month',
          goodsName: '月卡',
          price: 2990,
          isChoose: 1,
          goodsDesc: '30天会员，数字分身1个',
        },
        { goodsCode: 'bare', goodsName: '无说明', price: 100 },
      ],
    },
  });
  render(<PageHost />);
  act(() => void globalNavigator.to(() => <VipPage />, { name: 'VipPage', transition: 'none' }));
  await waitFor(() =>
    expect(screen.getByTestId('vip-goods-desc').textContent).toBe('套餐内容：30天会员，数字分身1个'),
  );
  fireEvent.click(screen.getByText('周卡'));
  expect(screen.getByTestId('vip-goods-desc').textContent).toBe('套餐内容：7天会员，含写真卡2张');
  // This goods has no goodsDesc, so the whole line goes away rather than leaving a bare label.
  fireEvent.click(screen.getByText('无说明'));
  expect(screen.queryByTestId('vip-goods-desc')).toBeNull();
});
