import { Pipe, PipeTransform } from '@angular/core';

import { day } from './day';

/** `{{ loan.disburse_date | day }}`. */
@Pipe({ name: 'day' })
export class DayPipe implements PipeTransform {
  transform(value: string | number | Date | null | undefined): string {
    return day(value);
  }
}
