import type { PageQuery } from '@/platform/index.ts'
import { ChoiceNeed } from '@contract/codes.ts'

/** What the secretary may do with the application shown: take the intern, send them back, or nothing. */
export type Choice =
  | { needs: typeof ChoiceNeed.choose; label: '我要此实习生' }
  | { needs: typeof ChoiceNeed.giveBack; label: '退回此实习生' }

/**
 * The choice the page offers after its query: any non-empty `isShowLY` offers to take the intern
 * (and wins over `isShowTH`), any non-empty `isShowTH` to send them back; neither, no choice.
 */
export function choiceOf(query: PageQuery): Choice | null {
  if (query.isShowLY) return { needs: ChoiceNeed.choose, label: '我要此实习生' }
  if (query.isShowTH) return { needs: ChoiceNeed.giveBack, label: '退回此实习生' }
  return null
}
