import { ApplicationInitStatus, Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { provideStagedStart } from './staged-start';

describe('provideStagedStart', () => {
  it('makes each group in a task of its own, in order, and is done a task after the last', async () => {
    const made: string[] = [];
    let task = 0;
    const ticker = setInterval(() => task++);
    @Injectable({ providedIn: 'root' })
    class First {
      constructor() {
        made.push(`first@${task}`);
      }
    }
    @Injectable({ providedIn: 'root' })
    class Second {
      constructor() {
        made.push(`second@${task}`);
      }
    }
    @Injectable({ providedIn: 'root' })
    class Third {
      constructor() {
        made.push(`third@${task}`);
      }
    }
    TestBed.configureTestingModule({ providers: [provideStagedStart([[First, Second], [Third]])] });
    const status = TestBed.inject(ApplicationInitStatus);
    expect(made).toEqual([]);
    expect(status.done).toBe(false);

    await status.donePromise;
    clearInterval(ticker);
    const at = made.map((entry) => Number(entry.split('@')[1]));
    expect(made.map((entry) => entry.split('@')[0])).toEqual(['first', 'second', 'third']);
    expect(at[0]).toBe(at[1]);
    expect(at[2]).toBeGreaterThan(at[1]);
  });
});
