import { Pipe, PipeTransform } from '@angular/core';

import { htmlText } from '../_services/agenda/text-forms';

/** A biography shown as plain text. */
@Pipe({ name: 'plainText' })
export class PlainTextPipe implements PipeTransform {
  transform(html: unknown): string {
    return htmlText(html);
  }
}
