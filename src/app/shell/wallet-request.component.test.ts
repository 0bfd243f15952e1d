/*
 * Renders the wallet request component for a deposit or a withdrawal and checks what a player
 * reads, presses and sends. The component tests go through `render`, which builds a
 * `WalletRequest` around a mocked `send` and hands back the host element, the request and the
 * recorded toasts. A test then reads texts from the host, or dispatches DOM events on it and looks
 * at the result. The last table calls `heldText` directly, without a component.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { OPERATION_MISSING } from '../core/api.service';
import { PAYMENT_NO_DISPLAY } from '../core/settings';
import { settle } from '../core/testing.fake';
import { walletRequest } from '../core/testing.wallet';
import { DEPOSIT, WITHDRAWAL, WalletRequest, WalletRequestKind } from '../core/wallet-request';
import { WalletRequestComponent, heldText } from './wallet-request.component';

describe('WalletRequestComponent', () => {
  async function render(
    kind: WalletRequestKind,
    api: object = {},
    inputs: { copyable?: boolean; showHeld?: boolean } = {},
  ) {
    // The subject never emits, so a request that goes out stays pending; the mock only records its
    // arguments.
    const send = vi.fn((..._args: Parameters<WalletRequestKind['send']>) => new Subject<never>());
    // The kind keeps its own texts and rules, only `send` is replaced. `api` is spread after the
    // default `requestList`, so a test's own answer wins; without one the list is missing and no
    // My Requests button shows.
    const { made: request, util } = walletRequest(() => new WalletRequest({ ...kind, send }), {
      requestList: () => of(OPERATION_MISSING),
      ...api,
    });
    await settle();
    const fixture = TestBed.createComponent(WalletRequestComponent);
    // `request` is a required input, so it must be set before the first change detection reads it.
    fixture.componentRef.setInput('request', request);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    // Queries the host anew on each call and doesn't trim, so spaces from the template are part of
    // what is compared.
    const texts = (selector: string) =>
      [...host.querySelectorAll(selector)].map((el) => el.textContent);
    return { fixture, host, request, send, texts, util };
  }

  /** Lets the idle ask for the request list run and its answer show. */
  async function idle(fixture: { detectChanges(): void }) {
    await settle();
    fixture.detectChanges();
  }

  describe('Copy beside the payment number', () => {
    it.each([
      [
        'puts the number on the clipboard',
        async () => undefined,
        'Payment number copied.',
        'primary',
      ],
      [
        'says so when the clipboard refuses',
        async () => Promise.reject(new Error('denied')),
        'The payment number could not be copied.',
        'danger',
      ],
    ])('%s', async (_case, writeText, message, colour) => {
      const write = vi.fn(writeText);
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: write },
        configurable: true,
      });
      // Runs even when an expectation fails, so the stub can't leak into later tests; deleting
      // works because the property was defined as configurable.
      onTestFinished(() => void Reflect.deleteProperty(navigator, 'clipboard'));
      const { host, util } = await render(DEPOSIT, {}, { copyable: true });
      host.querySelector<HTMLButtonElement>('.payment-no button')!.click();
      // The toast follows the awaited clipboard write, so it isn't there right after the click.
      await settle();
      expect(write).toHaveBeenCalledWith(PAYMENT_NO_DISPLAY);
      expect(util.toasts).toEqual([{ message, colour }]);
    });

    it('is not there unless the screen asks for it', async () => {
      const { host } = await render(WITHDRAWAL);
      expect(host.querySelector('.payment-no button')).toBeNull();
    });
  });

  it.each([
    [
      'lists the requests',
      of({ status: 'ok', message: '', data: [] }),
      ['Request Balance', 'My Requests'],
    ],
    ['answers 404', of(OPERATION_MISSING), ['Request Balance']],
    ['cannot be reached', throwError(() => ''), ['Request Balance']],
  ])(
    'links to My Requests under the button only where the server %s',
    async (_case, answer, buttons) => {
      // The phone is idle at once.
      vi.stubGlobal('requestIdleCallback', (work: () => void) => work());
      onTestFinished(() => void vi.unstubAllGlobals());
      // The component's constructor asks for the list through `askWhenIdle`, so the idle stub
      // above has to be in place before this render.
      const { fixture, texts } = await render(DEPOSIT, { requestList: () => answer });
      await idle(fixture);
      expect(texts('.wallet-form button').map((t) => t?.trim())).toEqual(buttons);
    },
  );

  it('leads with the payment number, then heads a deposit and names its fields, the transaction number among them', async () => {
    const { host, texts } = await render(DEPOSIT);
    expect(texts('.payment-no .lead')[0]?.trim()).toBe(
      `${PAYMENT_NO_DISPLAY} This is our PhonePay/G-Pay/Paytm Number`,
    );
    expect(texts('h2')).toEqual(['Deposit Money']);
    expect(texts('label')).toEqual([
      'Enter Amount',
      'Enter Transections Number',
      'Choose Payment Method',
    ]);
    expect([...host.querySelectorAll('input')].map((i) => i.placeholder)).toEqual([
      'Enter Amount',
      'Enter Transections Number',
    ]);
    expect(host.querySelector('input')?.getAttribute('inputmode')).toBe('numeric');
    expect(texts('button')).toEqual(['Request Balance']);
  });

  it('heads a withdrawal and names its fields, without a transaction number', async () => {
    const { fixture, host, texts } = await render(WITHDRAWAL);
    expect(texts('h2')).toEqual(['Withdraw Request']);
    expect(texts('label')).toEqual(['Enter Withdraw Amount', 'Choose Payment Method']);
    expect([...host.querySelectorAll('input')].map((i) => i.placeholder)).toEqual(['Enter Amount']);
    // Nothing was typed, so both fields are empty; the submit event goes to the form itself,
    // without a click on the button.
    host.querySelector('form')!.dispatchEvent(new Event('submit'));
    fixture.detectChanges();
    expect(texts('.form-error')).toEqual([
      ' Withdraw Amount required! ',
      ' Payment Method required! ',
    ]);
  });

  it('submitting the form presses the request, and each empty field shows its error text', async () => {
    const { fixture, host, request, texts } = await render(DEPOSIT);
    expect(texts('.form-error')).toEqual([]);
    host.querySelector('form')!.dispatchEvent(new Event('submit'));
    fixture.detectChanges();
    expect(request.isSubmitted()).toBe(true);
    expect(texts('.form-error')).toEqual([
      ' Amount required! ',
      ' Transections Number required! ',
      ' Payment Method required! ',
    ]);
  });

  it('sends what was typed into its fields', async () => {
    const { fixture, host, send } = await render(DEPOSIT);
    const [amount, transaction] = host.querySelectorAll('input');
    amount.value = '300';
    // Setting `value` from a script fires no event, and the form control takes the text only on
    // `input`; the select below needs `change` for the same reason.
    amount.dispatchEvent(new Event('input'));
    transaction.value = 'UPI-4471';
    transaction.dispatchEvent(new Event('input'));
    const select = host.querySelector('select')!;
    select.value = 'GPay';
    select.dispatchEvent(new Event('change'));
    host.querySelector('form')!.dispatchEvent(new Event('submit'));
    fixture.detectChanges();
    // The third argument of the first call holds the form's values; the amount typed as '300'
    // arrives as the number 300.
    expect(send.mock.calls[0][2]).toEqual({ amount: 300, method: 'GPay', transaction: 'UPI-4471' });
  });

  // Only a trailing `.00` is cut, so '500.00' reads 500 while '1250.50' keeps its decimals. '0.00'
  // becomes 0 and 'none' becomes NaN, and both give an empty text, as do '' and undefined.
  it.each([
    ['500.00', 'Held for withdrawals: Rs. 500'],
    ['1250.50', 'Held for withdrawals: Rs. 1250.50'],
    [700, 'Held for withdrawals: Rs. 700'],
    ['0.00', ''],
    ['', ''],
    ['none', ''],
    [undefined, ''],
  ])('held %j reads %j', (held, text) => {
    expect(heldText(held)).toBe(text);
  });
});
