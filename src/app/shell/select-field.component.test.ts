/*
 * Mounts the component through TestBed and checks the list it draws, the ids and ARIA attributes
 * that tie label and error to it, and the value it writes to the form control. Each test takes a
 * new mount from `render`, with the control at the empty value. A later input change needs
 * `setInput` and then `detectChanges` before the DOM is read again.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { SelectFieldComponent } from './select-field.component';

describe('SelectFieldComponent', () => {
  // The three required inputs must be set before `detectChanges`, as reading a required input that
  // has no value throws.
  function render(showError: boolean) {
    const control = new FormControl('', { nonNullable: true });
    const fixture = TestBed.createComponent(SelectFieldComponent);
    fixture.componentRef.setInput('control', control);
    fixture.componentRef.setInput('label', 'Choose Payment Method');
    fixture.componentRef.setInput('options', ['Paytm', 'Bank']);
    fixture.componentRef.setInput('errorText', ' Payment Method required! ');
    fixture.componentRef.setInput('showError', showError);
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    const select = host.querySelector('select')!;
    return { fixture, control, host, select };
  }

  it('is named by its label and starts on the entry that means no choice', () => {
    const { host, select } = render(false);
    const label = host.querySelector('label')!;
    expect(label.htmlFor).toBe(select.id);
    expect(label.textContent).toBe('Choose Payment Method');
    // `render` leaves `noChoice` unset, so the first entry shows its default, 'Select'.
    expect([...select.options].map((o) => [o.text, o.value])).toEqual([
      ['Select', ''],
      ['Paytm', 'Paytm'],
      ['Bank', 'Bank'],
    ]);
    expect(select.value).toBe('');
  });

  it('ties the error text to the list only while it shows', () => {
    const { fixture, host, select } = render(true);
    const error = host.querySelector('.form-error')!;
    expect(error.textContent).toBe(' Payment Method required! ');
    expect(select.getAttribute('aria-describedby')).toBe(error.id);
    expect(select.getAttribute('aria-invalid')).toBe('true');

    fixture.componentRef.setInput('showError', false);
    fixture.detectChanges();
    expect(host.querySelector('.form-error')).toBeNull();
    // The description attribute goes away entirely, while `aria-invalid` stays and reads 'false'.
    expect(select.hasAttribute('aria-describedby')).toBe(false);
    expect(select.getAttribute('aria-invalid')).toBe('false');
  });

  it('gives the chosen text to the control', () => {
    const { control, select } = render(false);
    // Setting the value from script fires no event, so the change event that updates the control
    // is dispatched by hand.
    select.value = 'Bank';
    select.dispatchEvent(new Event('change'));
    expect(control.value).toBe('Bank');
  });

  it('keeps its ids apart from another list on the same screen', () => {
    const a = render(true);
    const b = render(true);
    expect(a.select.id).not.toBe(b.select.id);
    expect(a.select.getAttribute('aria-describedby')).not.toBe(
      b.select.getAttribute('aria-describedby'),
    );
  });
});
