import { Pipe, PipeTransform } from '@angular/core';

import { titleWords } from '../_services/agenda/text-forms';

@Pipe({ name: 'titleWords' })
export class TitleWordsPipe implements PipeTransform {
  transform(value: unknown): string {
    return titleWords(value);
  }
}
