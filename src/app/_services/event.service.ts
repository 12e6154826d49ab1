import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject, firstValueFrom } from 'rxjs';

import { API } from '../_constants/constants';

@Injectable({ providedIn: 'root' })
export class EventService {
  private readonly http = inject(HttpClient);
  private readonly listeners = new Map<string, Subject<unknown>[]>();
  data: unknown;

  async init(): Promise<unknown> {
    try {
      this.data = await firstValueFrom(this.http.get(API + '/events'));
    } catch (err) {
      console.log('Error fetching events', err);
      return new Promise(() => undefined);
    }
    this.emit('data', this.data);
    return this.data;
  }

  on(name: string): Observable<unknown> {
    const subject = new Subject<unknown>();
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), subject]);
    return subject.asObservable();
  }

  emit(name: string, value: unknown): void {
    for (const subject of this.listeners.get(name) ?? []) subject.next(value);
  }
}
