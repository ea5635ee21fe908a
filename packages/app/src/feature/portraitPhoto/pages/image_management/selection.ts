// Which tile of the avatar grid is selected after a load.
import type { ImageListModel } from '../../models/image_list_model';

/**
 * Walks the loaded list: without a selection the first avatar is taken, and the current avatar, when it
 * is in the list, wins over any earlier choice.
 */
export function selectAfterLoad(
  list: readonly ImageListModel[],
  selectedIndex: number | undefined,
  currentId: string | undefined,
): number | undefined {
  let selected = selectedIndex;
  for (let i = 0; i < list.length; i++) {
    if (selected === undefined) {
      selected = i;
      continue;
    }
    if (currentId !== undefined && list[i].alchemyId === currentId) {
      selected = i;
      break;
    }
  }
  return selected;
}
