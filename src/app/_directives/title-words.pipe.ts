import { Pipe, PipeTransform } from '@angular/core';

// A word begins at a letter or a digit and runs to the next white space, as in Angular's titlecase pipe,
// whose table of letters would sit in the first screen's bundle.
const WORD = /[0-9\p{L}]\S*/gu;

/** Each word with its first character upper case and the rest lower case; an empty text for no value. */
export function titleWords(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(WORD, (word) => word[0].toUpperCase() + word.slice(1).toLowerCase());
}

@Pipe({ name: 'titleWords' })
export class TitleWordsPipe implements PipeTransform {
  transform(value: unknown): string {
    return titleWords(value);
  }
}
