import { Injectable, inject, signal } from '@angular/core';
import { STORE_KEYS } from './device-store';
import { NoticeColour } from './overlays';
import { UserData, isUserData } from './records';
import { UtilService } from './util.service';

export interface NoPlayerSteps {
  /** Shown before anything else, when the screen tells the player why. */
  notice?: { text: string; colour: NoticeColour };
  /** Clears the whole store before going to login. */
  clearStore?: boolean;
}

/**
 * The one owner of the stored player record (`userData`): a player counts as logged in exactly
 * while it is there. Reads check its shape, so a screen never sees anything but a player or none.
 */
@Injectable({ providedIn: 'root' })
export class PlayerRecord {
  private readonly _util = inject(UtilService);
  /** Counts the logins of this run: what is kept per session starts again at each. */
  readonly logins = signal(0);

  /** The stored player, or none when there is no record or it cannot be read. */
  async read(): Promise<UserData | undefined> {
    const record = await this._util.getObject<unknown>(STORE_KEYS.userData);
    return isUserData(record) ? record : undefined;
  }

  /** The stored player; without one, the steps the screen asks for and then the login screen. */
  async readOrLogin(steps: NoPlayerSteps = {}): Promise<UserData | undefined> {
    const record = await this.read();
    if (!record) {
      if (steps.notice) {
        void this._util.presentToast(steps.notice.text, steps.notice.colour);
      }
      if (steps.clearStore) {
        this._util.clear();
      }
      this._util.navigate('login');
    }
    return record;
  }

  /** What a login or a registration stores: `isLoggedInUser`, then the server's record whole. */
  async storeLogin(record: UserData): Promise<void> {
    await this._util.set(STORE_KEYS.isLoggedInUser, 'Y');
    await this._util.setObject(STORE_KEYS.userData, record);
    this.logins.update((n) => n + 1);
  }

  /** Removes the stored player: from now on nobody is logged in. */
  forget(): void {
    this._util.remove(STORE_KEYS.isLoggedInUser);
    this._util.remove(STORE_KEYS.userData);
  }

  /**
   * Rewrites the record as its six fields with a new balance; true while it is still the
   * player's (the balance is theirs to show). It may arrive after a
   * logout or another player's login, so the record is only rewritten while the store still
   * names the same player, and the copied fields come from that current record.
   */
  async rewriteBalance(userId: UserData['user_id'], amount: string | number): Promise<boolean> {
    const current = await this.read();
    if (!current || String(current.user_id) !== String(userId)) {
      return false;
    }
    const record: UserData = {
      user_id: current.user_id,
      role: current.role,
      name: current.name,
      profile_id: current.profile_id,
      mobile_no: current.mobile_no,
      amount,
    };
    await this._util.setObject(STORE_KEYS.userData, record);
    return true;
  }

  /**
   * The server refused a call for the session's player. Only when the call named the player
   * still stored does the session end here: a late refusal of an earlier player's call must not
   * log out whoever has logged in since.
   */
  sessionRefused(requestUserId: unknown, message: string): Promise<void> {
    const check = this.endIfCurrent(requestUserId, message);
    this._util.checkingSession(check);
    return check;
  }

  private async endIfCurrent(requestUserId: unknown, message: string): Promise<void> {
    const current = await this.read();
    if (
      current &&
      requestUserId !== undefined &&
      String(current.user_id) === String(requestUserId)
    ) {
      await this._util.endSession(message);
    }
  }
}
