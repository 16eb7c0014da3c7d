/*
 * Tests the rating rules on the model alone, without drawing: the state at the start, what follows
 * from a choice, and the order of callbacks.
 */
import { describe, expect, it } from 'vitest';
import { APP_RATING_PROMPT, RATING_AMBER, RATING_GREY, RatingModel } from './RatingModel';

/**
 * Logs the callbacks in one list, so a test can check their order as well as their number.
 */
function rating() {
  const calls: string[] = [];
  const model = new RatingModel({
    positiveComment: APP_RATING_PROMPT.positiveComment,
    negativeComment: APP_RATING_PROMPT.negativeComment,
    onSubmit: (stars) => calls.push(`submit ${stars}`),
    onAlternative: () => calls.push('alternative'),
    onClose: () => calls.push('close'),
  });
  return { model, calls };
}

describe('the rating dialog', () => {
  it('opens with no star chosen, grey stars and no submit', () => {
    const { model } = rating();
    expect([model.rating, model.chosen, model.starColor]).toEqual([0, false, RATING_GREY]);
    expect([1, 2, 3, 4, 5].map((star) => model.isFilled(star))).toEqual([false, false, false, false, false]);
  });

  // The rows for 3 and 4 stars sit on either side of the limit for the positive comment. A star is
  // filled when the rating is at least its number, so 3 fills the first three.
  it.each([
    [1, APP_RATING_PROMPT.negativeComment, [true, false, false, false, false]],
    [3, APP_RATING_PROMPT.negativeComment, [true, true, true, false, false]],
    [4, APP_RATING_PROMPT.positiveComment, [true, true, true, true, false]],
    [5, APP_RATING_PROMPT.positiveComment, [true, true, true, true, true]],
  ])('with %i stars shows its comment and fills the stars up to it', (stars, comment, filled) => {
    const { model } = rating();
    model.choose(stars);
    expect([model.chosen, model.comment, model.starColor]).toEqual([true, comment, RATING_AMBER]);
    expect([1, 2, 3, 4, 5].map((star) => model.isFilled(star))).toEqual(filled);
  });

  it('submits the last choice after telling the dialog to close', () => {
    const { model, calls } = rating();
    model.choose(5);
    model.choose(2);
    expect(model.comment).toBe("Thank you, We're sad to hear :(");
    model.submit();
    expect(calls).toEqual(['close', 'submit 2']);
  });

  // With the rating at 0, submit returns before onClose, so the dialog is not closed either.
  it('submits nothing before a star is chosen', () => {
    const { model, calls } = rating();
    model.submit();
    expect(calls).toEqual([]);
  });

  // Unlike submit, this needs no chosen star in the model; the dialog shows the button only after
  // a choice.
  it('closes before the alternative action', () => {
    const { model, calls } = rating();
    model.alternative();
    expect(calls).toEqual(['close', 'alternative']);
  });

  // 0 and 6 lie just outside the range, and 2.5 lies inside it but is not whole.
  it.each([0, 6, 2.5])('refuses star %s', (stars) => {
    expect(() => rating().model.choose(stars)).toThrow(RangeError);
  });
});
