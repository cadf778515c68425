import type { ReactNode } from 'react';
import { CustomTextField, FormScope, type FormController, type Validator } from './custom_text_field.tsx';
import type { TextEditingController } from './text_editing_controller.ts';

/** One field of a `BuildFormWidget`. */
export interface FormItemModel {
  /** Shown as the field's hint and label. */
  title: string;
  controller: TextEditingController;
  /** Drawn obscured, with the show/hide eye. */
  isPassword?: boolean;
  maxLength: number;
  validator?: Validator;
}

export interface BuildFormWidgetProps {
  formList: readonly FormItemModel[];
  /** The form's key: its `validate` runs every field's validator. */
  formKey: FormController;
}

/**
 * A form of one-line text fields, one per model, each followed by a 25 gap; the fields are
 * validated only when the form is.
 */
export function BuildFormWidget(props: BuildFormWidgetProps): ReactNode {
  return (
    <FormScope form={props.formKey}>
      <div className="build-form" style={{ width: '100%' }}>
        {props.formList.map((item, i) => (
          <div key={i}>
            <CustomTextField
              controller={item.controller}
              hintText={item.title}
              maxLength={item.maxLength}
              maxLines={1}
              keyboardType="text"
              restrictInput={false}
              textInputAction="done"
              isPassword={item.isPassword ?? false}
              validator={item.validator}
            />
            <div style={{ height: 25 }} />
          </div>
        ))}
      </div>
    </FormScope>
  );
}
