import { ApiException } from './api_exception';

const clientPrefix = /^ApiException\s*\[[^\]]*\]:\s*/;
// JavaScript's own error names (TypeError, RangeError, SyntaxError, …, and plain Error).
const errorTypePrefix = /^(?:[A-Z][A-Za-z]*)?Error:\s*/;

function textFormOf(error: unknown): string {
  // A failure without a message has no text to show (String() would give its class name).
  if (error instanceof Error) return error.message.trim() === '' ? '' : String(error);
  if (typeof error === 'string') return error;
  return String(error ?? '');
}

/**
 * The text to show for a failure: a client failure's own message, otherwise the failure's text
 * without its technical prefixes (a JavaScript error name such as "TypeError:", "Exception:", the
 * client's "ApiException [kind]:").
 * An empty result, or one that is only an untranslated key, gives `fallback`.
 */
export function userMessageOf(error: unknown, fallback: string): string {
  let text: string;
  if (error instanceof ApiException) {
    text = error.message;
  } else {
    text = textFormOf(error)
      .replace(errorTypePrefix, '')
      .replace(/^Exception:\s*/, '')
      .replace(clientPrefix, '');
  }
  text = text.trim();
  return text === '' || isBareKey(text) ? fallback : text;
}

// A translation key the server did not translate ("validation.date"): words joined by dots, no space.
const bareKey = /^[A-Za-z_][\w-]*(?:\.[\w-]+)+$/;

function isBareKey(text: string): boolean {
  return bareKey.test(text);
}
