// One opener for each page that other pages open. Pages never import each other: the openers push
// whatever builder `lazy_routes` registered for the route (`wireRoute`), which fetches the page's chunk.
// A route with no registered builder (only in tests that leave it out) opens nothing.
import { createElement, type ReactNode } from 'react';
import { globalNavigator, type Transition } from '../../navigation/navigator';
import type { GalleryAsset } from '../../platform/gallery_asset';
import type { PPImageModel } from '../portraitPhoto/models/pp_image_model';
import type { ImageDetailModel } from '../portraitPhoto/models/image_detail_model';

export interface RouteBuilders {
  /** The portrait home page (avatar creation). */
  PortraitPhotoHomePage: (props: { fromSinglePage: boolean }) => ReactNode;
  /** Generating from one template. */
  PortraitPhotoSinglePage: (props: { moduleId: string }) => ReactNode;
  /** The style catalogue. */
  PortraitPhotoStylePage: () => ReactNode;
  /** Avatar management. */
  PortraitPhotoImageManagement: () => ReactNode;
  /** The works page, shown inside the tab bar's portrait tab with its back button hidden. */
  PortraitPhotoWorkPage: (props: { hideBack: boolean }) => ReactNode;
  /** Writing to support, or reporting a work (`isReport` with the relation type "alchemy"). */
  FeedbackPage: (props: { relaType: string | null; isReport: boolean }) => ReactNode;
  /** The user's earlier messages of one relation type with the replies. */
  FeedbackReplyPage: (props: { relaType: string | null }) => ReactNode;
  /** Avatar creation, first step: the front photo. */
  PortraitPhotoStartFirstPage: (props: { fromSinglePage: boolean }) => ReactNode;
  /** Avatar creation, second step: the further photos. */
  PortraitPhotoStartSecondPage: (props: {
    front: PPImageModel<GalleryAsset>;
    alchemyId: string;
    fromSinglePage: boolean;
  }) => ReactNode;
  /** Buying a VIP membership. */
  VipPage: () => ReactNode;
  /** The diamond balance with its history; `onRecharged` runs after a recharge once the page has reloaded. */
  PortraitPhotoMyDiamondPage: (props: { diamondNum: number; onRecharged?: () => void }) => ReactNode;
  /** One generation task followed until it is finished. */
  PortraitPhotoWorkGroupDetailPage: (props: { taskId: string }) => ReactNode;
  /** One work's pictures, with generating it again; closes with 1 once a new generation was accepted. */
  PortraitPhotoWorkDetailPage: (props: { alchemyId: string; work: ImageDetailModel }) => ReactNode;
}

export type OpenedRoute = keyof RouteBuilders;

const builders: Partial<RouteBuilders> = {};

/** Registers the page behind a route name; `null` takes it away again. */
export function wireRoute<K extends OpenedRoute>(name: K, build: RouteBuilders[K] | null): void {
  if (build === null) delete builders[name];
  else builders[name] = build;
}

/** Pushes the page and answers what it is closed with (undefined while the page is not wired). */
function push(
  name: OpenedRoute,
  build: (() => ReactNode) | null,
  transition: Transition = 'slide',
): Promise<unknown> {
  if (!build) {
    console.debug(`--- route /${name} has no page registered`);
    return Promise.resolve(undefined);
  }
  return globalNavigator.to(build, { name, transition });
}

export function openPortraitPhotoHomePage(fromSinglePage = false): Promise<unknown> {
  const build = builders.PortraitPhotoHomePage;
  return push('PortraitPhotoHomePage', build ? () => build({ fromSinglePage }) : null);
}

export function openPortraitPhotoSinglePage(moduleId: string): Promise<unknown> {
  const build = builders.PortraitPhotoSinglePage;
  return push('PortraitPhotoSinglePage', build ? () => build({ moduleId }) : null);
}

export function openPortraitPhotoStylePage(): Promise<unknown> {
  const build = builders.PortraitPhotoStylePage;
  return push('PortraitPhotoStylePage', build ? () => build() : null);
}

export function openPortraitPhotoImageManagement(): Promise<unknown> {
  const build = builders.PortraitPhotoImageManagement;
  return push('PortraitPhotoImageManagement', build ? () => build() : null);
}

/** General feedback: `openFeedbackPage()`; the report of a work: `openFeedbackPage('alchemy', true)`. */
export function openFeedbackPage(relaType: string | null = null, isReport = false): Promise<unknown> {
  const build = builders.FeedbackPage;
  return push('FeedbackPage', build ? () => build({ relaType, isReport }) : null);
}

export function openFeedbackReplyPage(relaType: string | null = null): Promise<unknown> {
  const build = builders.FeedbackReplyPage;
  return push('FeedbackReplyPage', build ? () => build({ relaType }) : null);
}

export function openVipPage(): Promise<unknown> {
  const build = builders.VipPage;
  return push('VipPage', build ? () => build() : null);
}

/** My diamonds, showing `diamondNum` (the balance the opener knows) until the page has loaded its own. */
export function openPortraitPhotoMyDiamondPage(diamondNum = 0, onRecharged?: () => void): Promise<unknown> {
  const build = builders.PortraitPhotoMyDiamondPage;
  return push('PortraitPhotoMyDiamondPage', build ? () => build({ diamondNum, onRecharged }) : null);
}

/** A fresh works page for the portrait tab, or null while there is none. */
export function buildPortraitPhotoWorkPage(): ReactNode | null {
  const build = builders.PortraitPhotoWorkPage;
  // Made outside any render (the tab bar builds it in a tap handler): an element, so the builder's
  // own hooks run when the page renders.
  return build ? createElement(build, { hideBack: true }) : null;
}

/** The works page pushed above another page, with its back button. */
export function openPortraitPhotoWorkPage(): Promise<unknown> {
  const build = builders.PortraitPhotoWorkPage;
  return push('PortraitPhotoWorkPage', build ? () => build({ hideBack: false }) : null);
}

export function openPortraitPhotoWorkGroupDetailPage(taskId: string): Promise<unknown> {
  const build = builders.PortraitPhotoWorkGroupDetailPage;
  return push('PortraitPhotoWorkGroupDetailPage', build ? () => build({ taskId }) : null);
}

export function openPortraitPhotoStartFirstPage(fromSinglePage: boolean): Promise<unknown> {
  const build = builders.PortraitPhotoStartFirstPage;
  return push('PortraitPhotoStartFirstPage', build ? () => build({ fromSinglePage }) : null);
}

/** Follows the first step at once, without a transition. */
export function openPortraitPhotoStartSecondPage(props: {
  front: PPImageModel<GalleryAsset>;
  alchemyId: string;
  fromSinglePage: boolean;
}): Promise<unknown> {
  const build = builders.PortraitPhotoStartSecondPage;
  return push('PortraitPhotoStartSecondPage', build ? () => build(props) : null, 'none');
}

export function openPortraitPhotoWorkDetailPage(alchemyId: string, work: ImageDetailModel): Promise<unknown> {
  const build = builders.PortraitPhotoWorkDetailPage;
  return push('PortraitPhotoWorkDetailPage', build ? () => build({ alchemyId, work }) : null);
}
