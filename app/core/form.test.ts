/*
 * Runs the form reducer over lists of real actions and reads the result back through the two
 * selectors, which expect the slice under the key `form`. Between them the cases follow a form
 * from its first typed field to its removal, password included.
 */
import { describe, expect, it } from 'vitest';
import { AppConstants } from './constants';
import formReducer, {
  changeLoginField,
  destroyForm,
  getFormValues,
  getLoginFormValues,
  initializeForm,
  type FormSliceState,
} from './form';
import type { AnyAction } from './redux';

const AUTH = AppConstants.forms.AUTH;
/**
 * Folds the actions, in the order given, over the state the reducer returns for an undefined
 * state.
 */
const run = (...actions: AnyAction[]) =>
  actions.reduce<FormSliceState>(formReducer, formReducer(undefined, { type: '@@INIT' }));

describe('the form slice', () => {
  it('holds the login form as typed, field by field', () => {
    const form = run(changeLoginField('url', 'https://issues.example'), changeLoginField('name', 'ivanov'));
    expect(getLoginFormValues({ form })).toEqual({ url: 'https://issues.example', name: 'ivanov', password: '' });
    // The password was never typed: the general selector returns just the stored fields, while the
    // login selector fills the gap with an empty text.
    expect(getFormValues(AUTH)({ form })).toEqual({ url: 'https://issues.example', name: 'ivanov' });
  });

  it('discards the values, password included, when the form is destroyed', () => {
    const form = run(
      initializeForm({ form: AUTH, values: { url: 'u' } }),
      changeLoginField('password', 'secret'),
      destroyForm({ form: AUTH }),
    );
    expect(form).toEqual({});
    expect(getFormValues(AUTH)({ form })).toBeUndefined();
    expect(getLoginFormValues({ form })).toEqual({ url: '', name: '', password: '' });
  });

  it('touches only the named form', () => {
    const other = run(initializeForm({ form: 'Kelvana/other', values: { a: '1' } }));
    const form = [changeLoginField('name', 'n'), destroyForm({ form: AUTH })].reduce(formReducer, other);
    expect(form).toEqual({ 'Kelvana/other': { values: { a: '1' } } });
    // `toBe` compares identity: destroying a form that is not there must return the same state
    // object, so code comparing references sees no change.
    expect(formReducer(other, destroyForm({ form: AUTH }))).toBe(other);
  });

  it('names its types after the form slice', () => {
    expect(changeLoginField('url', 'x').type).toBe('Kelvana/form/CHANGE');
  });
});
