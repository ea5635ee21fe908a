// The banner carousel at the top of the home page: one banner per page, advancing every 3 seconds while
// the tab bar is the top route and nobody touches it.
import { useState, type ReactNode } from 'react';
import { Swiper } from 'antd-mobile';
import { useIsCurrentRoute } from '../../../navigation/route_context';
import type { JumpModel } from '../../../model/jump_model';
import { r, sp, w } from '../../../utils/screen_util';
import { PeluText } from '../../../widgets/pelu_text';
import { RemoteImage, serviceColor } from './remote_image';

export const BANNER_INTERVAL_MS = 3000;

export interface HomeBannerProps {
  banners: JumpModel[];
  onTap: (model: JumpModel) => void;
}

function Badge({ model }: { model: JumpModel }): ReactNode {
  if (!model.tag) return null;
  return (
    <div
      data-testid="banner-tag"
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        padding: r(3),
        background: serviceColor(model.tagColor, '#FDDC41'),
        borderTopRightRadius: r(5),
        borderBottomLeftRadius: r(5),
      }}
    >
      <PeluText
        text={model.tag}
        fontSize={sp(9)}
        fontWeight={700}
        color={serviceColor(model.tagTextColor, '#6F300E')}
      />
    </div>
  );
}

export function HomeBanner({ banners, onTap }: HomeBannerProps): ReactNode {
  const isCurrent = useIsCurrentRoute();
  const [touching, setTouching] = useState(false);
  const [index, setIndex] = useState(0);
  return (
    <div
      data-testid="home-banner"
      data-index={index}
      data-autoplay={isCurrent && !touching ? 'on' : 'off'}
      onTouchStart={() => setTouching(true)}
      onTouchEnd={() => setTouching(false)}
      onTouchCancel={() => setTouching(false)}
      style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: w(246) }}
    >
      <Swiper
        loop={banners.length > 1}
        autoplay={isCurrent && !touching && banners.length > 1}
        autoplayInterval={BANNER_INTERVAL_MS}
        indicator={false}
        allowTouchMove={banners.length > 1}
        onIndexChange={setIndex}
        style={{ '--height': `${w(246)}px` }}
      >
        {banners.map((model, i) => (
          <Swiper.Item key={i}>
            <div
              data-testid={`banner-${i}`}
              onClick={() => onTap(model)}
              style={{ position: 'relative', width: '100%', height: '100%', cursor: 'pointer' }}
            >
              <RemoteImage
                src={model.img}
                index={i}
                radius={r(5)}
                fetchMode={i === 0 ? 'priority' : 'lazy'}
                style={{ width: '100%', height: '100%' }}
              />
              <Badge model={model} />
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
