// One block of the single works list, written straight into the document: a place of the list keeps
// one block for as long as it exists and hands it each work that scrolls into that place, so a step of
// a scroll changes a few texts, attributes and pictures and creates nothing. The elements are the same
// as those of the list's other blocks (`WorkBlock`), with the same classes, names and test ids.
import type { ImageDetailModel } from '../../models/image_detail_model';
import { placeholderColor, sizedImageUrl } from '../../../widgets/remote_image';
import { cssUrl } from '../../../../utils/css_url';

/** What the controls of a block do. */
export interface BlockActions {
  openDetail(work: ImageDetailModel): void;
  confirmDelete(work: ImageDetailModel): void;
  /** A tap on picture `i` of the work's pictures. */
  openPicture(images: readonly string[], i: number): void;
}

/** Whether a work has a picture still being made (an empty address): such a block is drawn otherwise. */
export function hasPictureInTheMaking(work: ImageDetailModel): boolean {
  return (work.imageList ?? []).some((url) => url === '');
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  parent?: HTMLElement,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  parent?.appendChild(el);
  return el;
}

/** Sets or removes a test id, touching the element only when it changes. */
function setTestId(el: HTMLElement, id: string | undefined): void {
  if (id === undefined) {
    if (el.hasAttribute('data-testid')) el.removeAttribute('data-testid');
  } else if (el.getAttribute('data-testid') !== id) el.setAttribute('data-testid', id);
}

interface Cell {
  el: HTMLDivElement;
  /** The background last written, so an unchanged picture is not written again. */
  background: string;
  color: string;
}

export class BlockView {
  readonly element: HTMLDivElement;
  private readonly name: Text;
  private readonly date: Text;
  private readonly detail: HTMLButtonElement;
  private readonly more: HTMLButtonElement;
  private readonly strip: HTMLDivElement;
  private readonly cells: Cell[] = [];
  private work: ImageDetailModel | null = null;
  private images: readonly string[] = [];
  private index = -1;
  private shown = false;
  /** Set once the user moved the strip sideways: the next work starts at its first picture. */
  private stripMoved = false;

  constructor(
    private readonly actions: BlockActions,
    /** Laid-out width of one picture, in CSS pixels; pictures are fetched for it. */
    private readonly cellWidth: () => number,
    moreIcon: string,
  ) {
    const block = element('div', 'works-block');
    const row = element('div', 'works-block-row', block);
    this.name = row.appendChild(element('span', 'works-block-name')).appendChild(document.createTextNode(''));
    this.date = row.appendChild(element('span', 'works-block-date')).appendChild(document.createTextNode(''));
    this.detail = element('button', 'works-block-button works-block-detail', row);
    this.detail.type = 'button';
    this.detail.textContent = '查看详情 >';
    this.detail.addEventListener('click', () => this.work && this.actions.openDetail(this.work));
    this.more = element('button', 'works-block-button more', row);
    this.more.type = 'button';
    this.more.setAttribute('aria-label', '更多');
    this.more.addEventListener('click', () => this.work && this.actions.confirmDelete(this.work));
    const icon = element('img', 'works-block-more-icon', this.more);
    icon.src = moreIcon;
    icon.alt = '';
    icon.draggable = false;
    this.strip = element('div', 'works-block-strip', block);
    this.strip.addEventListener('scroll', () => (this.stripMoved = true), { passive: true });
    this.element = block;
  }

  /** Shows `work`, row `index` of the list; a block not `shown` waits hidden and carries no test ids. */
  show(work: ImageDetailModel, index: number, shown: boolean): void {
    if (work !== this.work && this.stripMoved) {
      this.strip.scrollLeft = 0;
      this.stripMoved = false;
    }
    this.work = work;
    this.index = index;
    this.shown = shown;
    const name = work.moduleName ?? '';
    if (this.name.data !== name) this.name.data = name;
    const date = work.createDate ?? '';
    if (this.date.data !== date) this.date.data = date;
    const id = (testId: string): string | undefined => (shown ? testId : undefined);
    setTestId(this.element, id(`work-${index}`));
    setTestId(this.detail, id(`work-detail-${index}`));
    setTestId(this.more, id(`work-more-${index}`));
    setTestId(this.strip, id(`work-strip-${index}`));
    this.showPictures(work.imageList ?? []);
  }

  private showPictures(images: readonly string[]): void {
    this.images = images;
    while (this.cells.length > images.length) this.cells.pop()!.el.remove();
    while (this.cells.length < images.length) this.cells.push(this.makeCell(this.cells.length));
    const width = this.cellWidth();
    images.forEach((url, i) => {
      const cell = this.cells[i];
      setTestId(cell.el, this.shown ? `work-picture-${this.index}-${i}` : undefined);
      // The picture is the cell's background over its placeholder colour: a cell given another work's
      // picture shows the colour until that picture arrives, never the previous work's picture, and a
      // picture that cannot be fetched leaves the colour.
      const color = placeholderColor(i);
      if (cell.color !== color) cell.el.style.backgroundColor = cell.color = color;
      const background = cssUrl(sizedImageUrl(url, width));
      if (cell.background !== background) cell.el.style.backgroundImage = cell.background = background;
    });
  }

  private makeCell(i: number): Cell {
    const el = element('div', 'works-block-cell', this.strip);
    el.setAttribute('role', 'button');
    el.tabIndex = 0;
    el.setAttribute('aria-label', '查看图片');
    el.addEventListener('click', () => this.actions.openPicture(this.images, i));
    el.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') this.actions.openPicture(this.images, i);
    });
    return { el, background: '', color: '' };
  }
}
