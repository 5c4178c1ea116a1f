import { AppConstants } from './constants';
import { createReducer, defineActions, payload, selectPath } from './redux';

/**
 * The form slice: the field values of named forms while their screen exists. Only the login form
 * (`forms.AUTH`, fields `url`, `name`, `password`) uses it. The values include the typed password,
 * so nothing here logs an action or the state.
 */
export type FormValues = Readonly<Record<string, string>>;
export type FormSliceState = Readonly<Record<string, { values: FormValues }>>;

export interface LoginFormValues {
  url: string;
  name: string;
  password: string;
}

export const formActions = defineActions('form', {
  INITIALIZE: payload<{ form: string; values: FormValues }>(),
  CHANGE: payload<{ form: string; field: string; value: string }>(),
  DESTROY: payload<{ form: string }>(),
});

export const { INITIALIZE, CHANGE, DESTROY } = formActions;
export const { initialize: initializeForm, change: changeFormField, destroy: destroyForm } = formActions;

/** A change of one field of the login form. */
export function changeLoginField(field: keyof LoginFormValues, value: string) {
  return changeFormField({ form: AppConstants.forms.AUTH, field, value });
}

const formReducer = createReducer<FormSliceState>(
  {},
  {
    [INITIALIZE]: (state, action) => {
      const { form, values } = (action as ReturnType<typeof initializeForm>).payload;
      return { ...state, [form]: { values: { ...values } } };
    },
    [CHANGE]: (state, action) => {
      const { form, field, value } = (action as ReturnType<typeof changeFormField>).payload;
      return { ...state, [form]: { values: { ...state[form]?.values, [field]: value } } };
    },
    // the values are gone with the form, password included
    [DESTROY]: (state, action) => {
      const { form } = (action as ReturnType<typeof destroyForm>).payload;
      if (!(form in state)) return state;
      const { [form]: _destroyed, ...rest } = state;
      return rest;
    },
  },
);

export default formReducer;

const select = selectPath<{ form: FormSliceState }>();

export function getFormValues(form: string): (state: { form: FormSliceState }) => FormValues | undefined {
  return select('form', form, 'values');
}

/** The login form's values as typed; a field not typed yet reads as the empty text. */
export function getLoginFormValues(state: { form: FormSliceState }): LoginFormValues {
  const values = state.form[AppConstants.forms.AUTH]?.values ?? {};
  return { url: values.url ?? '', name: values.name ?? '', password: values.password ?? '' };
}
