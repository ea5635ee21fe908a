// What both works lists show around their works: a ring before the first answer, the failure view when
// the first page failed with nothing to show, the empty view after an answer without works, else the
// works inside the pull-to-refresh with room at the end.
import type { ReactNode } from 'react';
import { PlatformUtil } from '../../../../utils/platform_util';
import { r } from '../../../../utils/screen_util';
import { PeluRefresh } from '../../../../widgets/refresh';
import type { WorksListHandle } from './use_works_list';
import { FirstLoadRing, LoadFailedView, NoWorksView } from './work_parts';

export function WorksListFrame({
  handle,
  testId,
  children,
}: {
  handle: WorksListHandle;
  testId: string;
  children: ReactNode;
}): ReactNode {
  const { snapshot, list, refresh, scrollRef } = handle;
  if (!snapshot.loaded && snapshot.works.length === 0) return <FirstLoadRing />;
  if (snapshot.works.length === 0 && snapshot.failed)
    return <LoadFailedView onRetry={() => void list.reset()} />;
  if (snapshot.works.length === 0) return <NoWorksView />;
  return (
    <PeluRefresh
      controller={refresh}
      onRefresh={list.onRefresh}
      onLoad={list.onLoad}
      scrollRef={scrollRef}
      testId={testId}
    >
      {children}
      <div style={{ height: PlatformUtil.bottomBarH + r(20) }} />
    </PeluRefresh>
  );
}
