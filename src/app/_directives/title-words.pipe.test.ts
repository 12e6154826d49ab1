import { TitleCasePipe } from '@angular/common';

import { TitleWordsPipe } from './title-words.pipe';

describe('TitleWordsPipe', () => {
  const pipe = new TitleWordsPipe();
  const angular = new TitleCasePipe();

  test.for([
    'the state of WEB3 identity',
    "o'neil and mcDONALD's keynote",
    'anne-marie   two  spaces',
    '  leading and trailing  ',
    'élan über ÇA',
    'ΣΟΦΙΑ и ПРИВЕТ мир',
    '3d printing 101: intro',
    '(panel) q&a — "open" floor',
    'tab\tand\nnewline',
    '𝐀stral 𝔸 letters',
    '',
  ])('reads "%s" as Angular\'s titlecase does', (text) => {
    expect(pipe.transform(text)).toBe(angular.transform(text));
  });

  test.for([
    { value: null, text: '' },
    { value: undefined, text: '' },
    { value: 42, text: '42' },
  ])('gives "$text" for $value', ({ value, text }) => expect(pipe.transform(value)).toBe(text));
});
