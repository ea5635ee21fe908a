// The my page: the third tab. It shows who is signed in, the membership card with the balances, the
// support and legal menu and, for a signed-in user, account deletion and log-out.
import type { ReactNode } from 'react';
import { PeluText } from '../../widgets/pelu_text';
import { sp, useScreen } from '../../utils/screen_util';

export function MyPage(): ReactNode {
  useScreen();
  return (
    <div data-testid="my-page" style={{ position: 'absolute', inset: 0, background: '#ffffff' }}>
      <PeluText text="我的" fontSize={sp(18, 18)} fontWeight={700} color="#282828" textAlign="center" />
    </div>
  );
}
