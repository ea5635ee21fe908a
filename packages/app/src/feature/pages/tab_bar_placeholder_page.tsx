import type { ReactNode } from 'react';
import { translate } from '../../internationalization/message';
import { PeluText } from '../../widgets/pelu_text';
import { r, sp } from '../../utils/screen_util';

/** The main screen's frame until its tabs are built: the three tab labels only. */
export function TabBarPlaceholderPage(): ReactNode {
  // Test id, label texts and text style match `TabBarPage`, so the labels look alike in both.
  return (
    <div
      data-testid="tab-bar-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#ffffff',
      }}
    >
      <div style={{ flex: 1 }} />
      <div style={{ height: r(55), display: 'flex', justifyContent: 'space-around', alignItems: 'center' }}>
        {['首页', '写真', translate('Mine')].map((label) => (
          <PeluText key={label} text={label} fontSize={sp(12, 12)} color="#392966" fontWeight={500} />
        ))}
      </div>
    </div>
  );
}
