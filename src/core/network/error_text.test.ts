import { ApiException } from './api_exception';
import { userMessageOf } from './error_text';

/**
 * No input below contains this sentence, so getting it back shows that the cleaned text was empty.
 */
const fallback = 'Pa ka konekte. Tcheke entènèt la epi eseye ankò.';

/** A client failure whose message is `message`. */
function apiFailure(message: string): ApiException {
  return new ApiException({
    kind: 'badResponse',
    request: { method: 'GET', url: '/me', headers: {}, body: null },
    response: { status: 500, headers: {}, data: null },
    message,
  });
}

describe('userMessageOf', () => {
  test.each<[string, unknown, string]>([
    ['a client failure gives its message', apiFailure('Erè sèvè.'), 'Erè sèvè.'],
    ['a client failure message is trimmed', apiFailure('  Tikè a anile.\n'), 'Tikè a anile.'],
    ['an empty client message falls back', apiFailure(''), fallback],
    [
      'a plain error loses "Error:"',
      new Error('Modpas la dwe gen egzakteman 4 chif.'),
      'Modpas la dwe gen egzakteman 4 chif.',
    ],
    [
      '"Exception:" inside an error',
      new Error('Exception:   Sèvè a pa voye jeton.'),
      'Sèvè a pa voye jeton.',
    ],
    ['an "Exception: " text', 'Exception: Aparèy la bloke.', 'Aparèy la bloke.'],
    [
      'the client prefix in a text',
      'ApiException [connectionError]: Rezo a pa disponib.',
      'Rezo a pa disponib.',
    ],
    ['both prefixes', 'Exception: ApiException  [badResponse]:  Non.', 'Non.'],
    ['only the client prefix falls back', 'ApiException [other]: ', fallback],
    ['only one "Exception:" is removed', 'Exception: Exception: x', 'Exception: x'],
    ['a prefix in the middle stays', 'Erè: Exception: x', 'Erè: Exception: x'],
    ['a TypeError loses its name', new TypeError('x is undefined'), 'x is undefined'],
    ['a RangeError text loses its name', 'RangeError: Pa gen tikè.', 'Pa gen tikè.'],
    ['a SyntaxError then "Exception:"', new SyntaxError('Exception: Done pa valab.'), 'Done pa valab.'],
    ['a Creole word before a colon stays', 'Erè: pa gen rezo', 'Erè: pa gen rezo'],
    ['blank text falls back', '   ', fallback],
    ['a failure without a message falls back', new Error(''), fallback],
    ['a typed failure without a message falls back', new RangeError(' '), fallback],
    ['nothing falls back', undefined, fallback],
    ['a number as text', 404, '404'],
    ['a bare translation key falls back', apiFailure('validation.date'), fallback],
    ['a deeper key falls back', apiFailure(' errors.report.period_invalid '), fallback],
    ['a key in a plain error falls back', new Error('validation.after_or_equal'), fallback],
    ['a sentence with a dot stays', apiFailure('Dat la pa bon. Eseye ankò.'), 'Dat la pa bon. Eseye ankò.'],
    ['a sentence ending in a dot stays', apiFailure('Erè.'), 'Erè.'],
    ['an amount stays', apiFailure('12.50'), '12.50'],
  ])('%s', (_, error, message) => {
    expect(userMessageOf(error, fallback)).toBe(message);
  });

  test('the text form of a client failure names its kind and cleans back to the message', () => {
    const failure = apiFailure('Resous pa jwenn sou sèvè a.');
    // The pattern that strips the client prefix relies on this exact shape, so a change to the
    // text form must keep the two in step.
    expect(String(failure)).toBe('ApiException [badResponse]: Resous pa jwenn sou sèvè a.');
    expect(userMessageOf(String(failure), fallback)).toBe('Resous pa jwenn sou sèvè a.');
    // Wrapping puts "Error: " in front, so two prefixes have to go here, the error name first.
    expect(userMessageOf(new Error(String(failure)), fallback)).toBe('Resous pa jwenn sou sèvè a.');
  });
});
