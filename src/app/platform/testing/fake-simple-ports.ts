/*
 * In-memory doubles for the small platform ports, each a recorder built on `FakePort` with a few
 * plain fields. A port method records its call first, and a failure planned with `failOn` stops it
 * there, so a failed call is listed in `calls` but leaves the fake's state as it was. Specs set
 * the answer fields beforehand and read the state fields or the recorded calls afterwards.
 */
import { Shared, Sharing } from '../sharing';
import { Persistence, StoragePersistence } from '../storage-persistence';
import { AppControl } from '../app-control';
import { BackButton } from '../back-button';
import { KeepAwake } from '../keep-awake';
import { SplashScreen } from '../splash-screen';
import { StatusBar } from '../status-bar';
import { FakePort } from './fake-port';

export class FakeKeepAwake extends FakePort implements KeepAwake {
  awake = false;

  async keepAwake(): Promise<void> {
    await this.recordAsync('keepAwake');
    this.awake = true;
  }

  async allowSleep(): Promise<void> {
    await this.recordAsync('allowSleep');
    this.awake = false;
  }
}

export class FakeStatusBar extends FakePort implements StatusBar {
  visible = true;

  /**
   * Changes no field, so a spec sees it only through the recorded calls.
   */
  async setLightContent(): Promise<void> {
    await this.recordAsync('setLightContent');
  }

  async hide(): Promise<void> {
    await this.recordAsync('hide');
    this.visible = false;
  }

  async show(): Promise<void> {
    await this.recordAsync('show');
    this.visible = true;
  }
}

export class FakeSplashScreen extends FakePort implements SplashScreen {
  hidden = false;

  /**
   * Synchronous: a planned failure is thrown straight at the caller instead of rejecting a
   * promise.
   */
  hide(): void {
    this.record('hide');
    this.hidden = true;
  }
}

export class FakeAppControl extends FakePort implements AppControl {
  exited = false;

  async exitApp(): Promise<void> {
    await this.recordAsync('exitApp');
    this.exited = true;
  }
}

/** Back presses are sent by the test with `press`, as the platform's `backbutton` event. */
export class FakeBackButton extends FakePort implements BackButton {
  install(): void {
    this.record('install');
  }

  press(): void {
    // Listeners on the document run before this returns, whether or not `install` was called; the
    // press itself is not recorded.
    document.dispatchEvent(new Event('backbutton'));
  }
}

export class FakeStoragePersistence extends FakePort implements StoragePersistence {
  /** What the browser would grant when asked. */
  grant: Persistence = 'persistent';
  current: Persistence = 'best-effort';

  async state(): Promise<Persistence> {
    await this.recordAsync('state');
    return this.current;
  }

  async persist(): Promise<Persistence> {
    await this.recordAsync('persist');
    // Keeps later `state` calls in agreement: with the defaults, `state` gives 'best-effort' until
    // `persist` has succeeded, then 'persistent'. Setting `grant` to 'best-effort' plays a
    // refusal.
    this.current = this.grant;
    return this.current;
  }
}

/** Records shared links and saved files; `picked` is what the next pick returns. */
export class FakeSharing extends FakePort implements Sharing {
  answer: Shared = 'copied';
  readonly links: string[] = [];
  readonly files: { fileName: string; text: string }[] = [];
  picked: string | null = null;

  async shareLink(title: string, url: string): Promise<Shared> {
    await this.recordAsync('shareLink', title, url);
    // Added whatever `answer` says; the title is found only in the recorded arguments.
    this.links.push(url);
    return this.answer;
  }

  async saveFile(fileName: string, text: string, type: string): Promise<void> {
    await this.recordAsync('saveFile', fileName, text, type);
    this.files.push({ fileName, text });
  }

  async pickFile(accept: string): Promise<string | null> {
    await this.recordAsync('pickFile', accept);
    // Not cleared by a pick, so the same text comes back until the spec changes it; `accept` is
    // recorded but filters nothing.
    return this.picked;
  }
}
