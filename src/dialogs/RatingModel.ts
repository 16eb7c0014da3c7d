// The star rating dialog's rules: the chosen stars, the comment that follows
// them, and submitting, which closes the dialog before the caller's action.
import { action, computed, makeObservable, observable } from 'mobx';

export const MAX_STARS = 5;
/** From this many stars on, the positive comment shows. */
const POSITIVE_FROM = 4;

export const RATING_GREY = '#9e9e9e';
export const RATING_AMBER = '#ffc107';

/** The texts and colour that the home screen's rating prompt gives the dialog. */
export const APP_RATING_PROMPT = {
  title: 'How would you rate Fenlow',
  description: 'Tap the number of stars you would give us on a scale from 1-5',
  submitLabel: 'SUBMIT',
  alternativeLabel: '',
  positiveComment: 'Thank you, We are so happy to hear :)',
  negativeComment: "Thank you, We're sad to hear :(",
  accentColor: RATING_GREY,
} as const;

export interface RatingModelDeps {
  positiveComment: string;
  negativeComment: string;
  onSubmit: (stars: number) => void;
  onAlternative: () => void;
  onClose: () => void;
}

export class RatingModel {
  /** 0 until a star is chosen, then 1 to 5. */
  rating = 0;

  constructor(private readonly deps: RatingModelDeps) {
    makeObservable(
      this,
      { rating: observable, choose: action, chosen: computed, comment: computed, starColor: computed },
      { name: 'RatingModel' },
    );
  }

  get chosen(): boolean {
    return this.rating > 0;
  }

  /** Follows the current choice, so changing the stars changes it too. */
  get comment(): string {
    return this.rating >= POSITIVE_FROM ? this.deps.positiveComment : this.deps.negativeComment;
  }

  get starColor(): string {
    return this.chosen ? RATING_AMBER : RATING_GREY;
  }

  isFilled(star: number): boolean {
    return this.rating >= star;
  }

  choose = (stars: number): void => {
    if (!Number.isInteger(stars) || stars < 1 || stars > MAX_STARS) throw new RangeError(`no star ${stars}`);
    this.rating = stars;
  };

  submit = (): void => {
    if (!this.chosen) return;
    const stars = this.rating;
    this.deps.onClose();
    this.deps.onSubmit(stars);
  };

  alternative = (): void => {
    this.deps.onClose();
    this.deps.onAlternative();
  };
}

/** "1 Star", "2 Stars", ... */
export function starName(star: number): string {
  return star === 1 ? '1 Star' : `${star} Stars`;
}
