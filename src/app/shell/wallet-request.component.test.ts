import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { PAYMENT_NO_DISPLAY } from '../core/settings';
import { settle } from '../core/testing.fake';
import { walletRequest } from '../core/testing.wallet';
import { DEPOSIT, WITHDRAWAL, WalletRequest, WalletRequestKind } from '../core/wallet-request';
import { WalletRequestComponent } from './wallet-request.component';

describe('WalletRequestComponent', () => {
  async function render(kind: WalletRequestKind) {
    const send = vi.fn((..._args: Parameters<WalletRequestKind['send']>) => new Subject<never>());
    const { made: request } = walletRequest(() => new WalletRequest({ ...kind, send }), {});
    await settle();
    const fixture = TestBed.createComponent(WalletRequestComponent);
    fixture.componentRef.setInput('request', request);
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    const texts = (selector: string) =>
      [...host.querySelectorAll(selector)].map((el) => el.textContent);
    return { fixture, host, request, send, texts };
  }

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
    amount.dispatchEvent(new Event('input'));
    transaction.value = 'UPI-4471';
    transaction.dispatchEvent(new Event('input'));
    const select = host.querySelector('select')!;
    select.value = 'GPay';
    select.dispatchEvent(new Event('change'));
    host.querySelector('form')!.dispatchEvent(new Event('submit'));
    fixture.detectChanges();
    expect(send.mock.calls[0][2]).toEqual({ amount: 300, method: 'GPay', transaction: 'UPI-4471' });
  });
});
