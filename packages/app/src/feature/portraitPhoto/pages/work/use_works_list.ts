// One works list for the lifetime of its page: made on mount, loaded at once, reset to the first page by
// a new avatar or portrait, by a change of the signed-in user and every 10 s while a portrait is being
// made and the list is seen, and ended when the page closes.
import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { AlertTool } from '../../../../public/alert_tool';
import { localUserInfo } from '../../../../public/user_info';
import { useValueChange } from '../../../../public/use_value_change';
import { RefreshController } from '../../../../widgets/refresh';
import { useAutoReload } from '../../common/auto_reload';
import { isInTheMaking, type ImageDetailModel } from '../../models/image_detail_model';
import { WorksList, type WorksFetch, type WorksSnapshot } from './works_list';

export interface WorksListHandle {
  list: WorksList;
  refresh: RefreshController;
  snapshot: WorksSnapshot;
  scrollRef: RefObject<HTMLDivElement>;
  /** Asks before deleting the work. */
  confirmDelete: (work: ImageDetailModel) => void;
}

export function useWorksList(moreFace: number, fetch?: WorksFetch): WorksListHandle {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [{ list, refresh }] = useState(() => {
    const refresh = new RefreshController();
    return { refresh, list: new WorksList(moreFace, refresh, fetch) };
  });
  const snapshot = useSyncExternalStore(list.subscribe, list.getSnapshot, list.getSnapshot);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const resetAndReload = () => {
    void list.reset();
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  };
  useValueChange('localChangeImage', redraw);
  useValueChange('localCreateImage', resetAndReload);
  useValueChange('localCreateSingle', resetAndReload);
  // A portrait in the making shows itself when done, without a pull-down nobody suggests.
  useAutoReload(snapshot.works.some(isInTheMaking), () => void list.reset());

  useEffect(() => {
    const _onModelChanged = () => {
      void list.reset();
      if (scrollRef.current) scrollRef.current.scrollTop = 0;
    };
    localUserInfo.addListener(_onModelChanged);
    void list._requestModuleAlchemyList();
    return () => {
      localUserInfo.removeListener(_onModelChanged);
      list.close();
      refresh.dispose();
    };
  }, [list, refresh]);

  const confirmDelete = useCallback(
    (work: ImageDetailModel) =>
      void AlertTool.showBottomAlert(() => void list.deleteWork(work), '删除后不可恢复', '删除'),
    [list],
  );

  return { list, refresh, snapshot, scrollRef, confirmDelete };
}

/** Scrolls `el` to its top over `ms`, at an even speed. */
export function scrollToTopLinear(el: HTMLElement, ms: number): void {
  const from = el.scrollTop;
  const start = performance.now();
  const step = () => {
    const t = Math.min(1, (performance.now() - start) / ms);
    el.scrollTop = from * (1 - t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The index of `index` among the pictures that exist, which is what the viewer pages through. */
export function viewerIndex(imageList: readonly string[], index: number): number {
  return imageList.slice(0, index).filter((url) => url !== '').length;
}
