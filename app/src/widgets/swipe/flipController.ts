/**
 * Lets a deck turn its top card over at once (a swiped card that shows its back goes back to its
 * front before the next book takes its place). One per deck, shared by its cards: the card that
 * holds it last is the one it turns.
 */
export class FlipController {
  private turn: (() => void) | null = null;

  attach(turn: () => void): () => void {
    this.turn = turn;
    return () => {
      if (this.turn === turn) this.turn = null;
    };
  }

  toggleCard(): void {
    this.turn?.();
  }
}
