import { ApplicationInitStatus, Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { provideStagedStart } from './staged-start';

describe('provideStagedStart', () => {
  it('makes each group in a task of its own, in order, and is done a task after the last', async () => {
    const made: string[] = [];
    // Set by the first group and cleared by a task queued then: a later task of ours finds it
    // cleared, the same task still set. (Timers of one delay run in the order they were set.)
    let firstTask = false;
    @Injectable({ providedIn: 'root' })
    class First {
      constructor() {
        made.push('first');
        firstTask = true;
        setTimeout(() => (firstTask = false));
      }
    }
    @Injectable({ providedIn: 'root' })
    class Second {
      constructor() {
        made.push(`second${firstTask ? ' with first' : ''}`);
      }
    }
    @Injectable({ providedIn: 'root' })
    class Third {
      constructor() {
        made.push(`third${firstTask ? ' with first' : ''}`);
        setTimeout(() => made.push('a task after third'));
      }
    }
    TestBed.configureTestingModule({ providers: [provideStagedStart([[First, Second], [Third]])] });
    const status = TestBed.inject(ApplicationInitStatus);
    expect(made).toEqual([]);
    expect(status.done).toBe(false);

    await status.donePromise;
    expect(made).toEqual(['first', 'second with first', 'third', 'a task after third']);
  });
});
