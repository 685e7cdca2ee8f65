import type { ImGroupMember } from '../../platform/im/index.ts';
import { ChangeNotifier } from '../core/index.ts';

/** The wide screen's member suggestions: the candidates, the highlighted row and where the panel sits. */
export class MentionSuggestions extends ChangeNotifier {
  candidates: readonly (ImGroupMember | null | undefined)[] = [];
  selectedIndex = -1;
  left = 0;
  bottom = 0;

  setPosition(left: number, bottom: number): void {
    this.left = left;
    this.bottom = bottom;
    this.notifyListeners();
  }

  /** The first row is highlighted; an empty list hides the panel and highlights nothing. */
  show(candidates: readonly ImGroupMember[]): void {
    this.selectedIndex = candidates.length > 0 ? 0 : -1;
    this.candidates = candidates;
    this.notifyListeners();
  }

  clear(): void {
    if (this.candidates.length === 0 && this.selectedIndex === -1) return;
    this.selectedIndex = -1;
    this.candidates = [];
    this.notifyListeners();
  }

  select(index: number): void {
    this.selectedIndex = index;
    this.notifyListeners();
  }

  /** Moves the highlight by one row, staying within the list. */
  move(step: 1 | -1): void {
    if (this.candidates.length === 0) return;
    this.select(Math.max(0, Math.min(this.candidates.length - 1, this.selectedIndex + step)));
  }

  get selected(): ImGroupMember | undefined {
    return this.candidates[this.selectedIndex] ?? undefined;
  }
}
