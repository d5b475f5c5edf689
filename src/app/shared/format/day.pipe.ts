import { Pipe, PipeTransform } from '@angular/core';

import { datesLanguage, day } from './day';

/**
 * `{{ loan.disburse_date | day }}`, in the app's language. Not pure: a pure pipe would keep the
 * date it wrote before a change of language, since its argument did not change. Reading the
 * language signal here makes the template follow a switch, and the last answer is kept so that a
 * redraw for any other reason costs a comparison.
 */
@Pipe({ name: 'day', pure: false })
export class DayPipe implements PipeTransform {
  private last: { value: unknown; language: string; text: string } | null = null;

  transform(value: string | number | Date | null | undefined): string {
    const language = datesLanguage();
    if (!this.last || this.last.value !== value || this.last.language !== language) {
      this.last = { value, language, text: day(value) };
    }
    return this.last.text;
  }
}
