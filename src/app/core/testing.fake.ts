import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { NO_ANSWER_TEXT } from './api.service';
import { NoticeButton, SOMETHING_WRONG_TEXT, UtilService } from './util.service';

/**
 * Stand-in for UtilService in screen tests: an in-memory store and a record of every
 * notice, navigation and dialog, with the same async answers as the real service.
 */
export class FakeUtil {
  readonly store = new Map<string, string>();
  readonly toasts: { message: string; colour: string }[] = [];
  readonly navigations: string[] = [];

  readonly navigate = vi.fn((path: string) => void this.navigations.push(path));
  readonly navigateWithExtra = vi.fn(
    (path: string, param: string | number) => void this.navigations.push(`${path}/${param}`),
  );
  readonly navigateExtraWithState = vi.fn(
    (path: string, _value: unknown, _resourceName: string) => void this.navigations.push(path),
  );
  readonly back = vi.fn();
  readonly presentToast = vi.fn(
    async (message: string, colour = 'primary', _button?: NoticeButton) => {
      this.toasts.push({ message, colour });
    },
  );
  readonly showRefusal = vi.fn(async (res: { message?: unknown } | null) => {
    const message = res?.message;
    this.toasts.push({
      message: typeof message === 'string' && message !== '' ? message : SOMETHING_WRONG_TEXT,
      colour: 'danger',
    });
  });
  readonly showFailure = vi.fn(async (message: string) => {
    this.toasts.push({ message: message || NO_ANSWER_TEXT, colour: 'danger' });
  });
  /** The answer the next confirmations get; each question asked is recorded. */
  confirmAnswer = true;
  readonly questions: string[] = [];
  /** The sub-header of each question, in the same order (undefined for none). */
  readonly subHeaders: (string | undefined)[] = [];
  readonly confirm = vi.fn(async (message: string, subHeader?: string) => {
    this.questions.push(message);
    this.subHeaders.push(subHeader);
    return this.confirmAnswer;
  });
  readonly showUpdateNews = vi.fn(async () => undefined);
  readonly endSession = vi.fn(async (_message: string) => undefined);
  readonly checkingSession = vi.fn();
  readonly showExitConfirm = vi.fn(async () => undefined);
  readonly exitApp = vi.fn(async () => undefined);
  readonly funLogout = vi.fn(async (_target: string) => undefined);
  readonly loaderPromise = vi.fn();
  readonly showLoader = vi.fn(async () => undefined);
  readonly hideLoader = vi.fn(async () => undefined);

  readonly set = vi.fn(async (key: string, text: string) => {
    this.store.set(key, text);
    return true;
  });
  readonly get = vi.fn(async (key: string) => this.store.get(key));
  readonly setObject = vi.fn(async (key: string, value: unknown) => {
    this.store.set(key, JSON.stringify(value));
    return true;
  });
  readonly getObject = vi.fn(async (key: string) => {
    const text = this.store.get(key);
    if (text === undefined) {
      return undefined;
    }
    try {
      return JSON.parse(text) ?? undefined;
    } catch {
      return undefined;
    }
  });
  readonly remove = vi.fn((key: string) => this.store.delete(key) || true);
  readonly clear = vi.fn(() => this.store.clear());
  readonly checkkey = vi.fn((key: string) => this.store.has(key));

  /** Provider entry for TestBed. */
  provider() {
    return { provide: UtilService, useValue: this };
  }

  /** Stored JSON parsed, for assertions. */
  stored(key: string): unknown {
    const text = this.store.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

/** Lets pending promise callbacks (store answers, awaited handlers) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
  }
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Draws `count` frames, each followed by the task after it (where a step of a list runs). */
export async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    TestBed.inject(ApplicationRef).tick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
