import { h, type FunctionalComponent, type PropType, type VNodeChild } from 'vue'
import WholeText from '@/components/wholeText/WholeText.vue'
import { hasTextControl, useFormContext, type FormContext } from './context.ts'
import { choicePlaceholder, isEmptyChoice } from './pickers.ts'
import type { FieldDescriptor } from './types.ts'
import { valueText } from './utils.ts'

interface RowFrameProps {
  row: FieldDescriptor
  index: number
  /** The row is a choice (Select, Date, Calendar): the frame draws its value as the button of its picker. */
  choice?: boolean
  /** The row's control is a row of buttons (viewFile, Upload, File), at the end of the line. */
  buttons?: boolean
  /** A tap anywhere on the row's line, label included. */
  onTap?: (event: MouseEvent) => void
}

interface RowFrameSlots {
  /** The row's control, on the line after the label. */
  default?: () => VNodeChild
  /** What stands under the line (a text area). */
  below?: () => VNodeChild
  /** The row's picker, after its message. */
  pickers?: () => VNodeChild
  /** The arrow of a choice the user makes. */
  chevron?: () => VNodeChild
}

/**
 * The value of a choice row: its text, or the placeholder while empty. A tap anywhere on the line opens the row's
 * picker; this part is its button for the keyboard, with the arrow of a picker.
 */
function choiceValue(
  form: FormContext,
  row: FieldDescriptor,
  index: number,
  chevron: RowFrameSlots['chevron'],
): VNodeChild {
  const value = form.record()[row.key]
  const editable = !row.readonly
  return h(
    editable ? 'button' : 'div',
    {
      id: form.idOf(index, 'value'),
      type: editable ? 'button' : undefined,
      class: ['uni-form__choice', { 'uni-form__choice--editable': editable }],
      'aria-labelledby': editable ? `${form.idOf(index, 'label')} ${form.idOf(index, 'value')}` : undefined,
      'aria-haspopup': editable ? 'dialog' : undefined,
      ...(editable ? form.controlState(row, index) : {}),
    },
    [
      isEmptyChoice(value)
        ? h('span', { class: 'uni-form__placeholder' }, choicePlaceholder(row))
        : h('span', { class: 'uni-form__text' }, [h(WholeText, { text: valueText(value) })]),
      editable ? chevron?.() : null,
    ],
  )
}

/**
 * What every row draws around its control: the row, its line with the label (the label of a text box or text
 * area points at it), and the message under it. A function component: a row kind costs one component, not two.
 */
export const RowFrame: FunctionalComponent<RowFrameProps, [], RowFrameSlots> = (props, { slots }) => {
  const form = useFormContext()
  const { row, index } = props
  const textControl = hasTextControl(row)
  const stacked = row.type === 'Textarea' || row.type === 'Switch'
  const message = form.errors[row.key]
  return h(
    'div',
    {
      class: ['uni-form__row', 'uni-form__row--' + row.type, { 'uni-form__row--stacked': stacked }],
      'data-key': row.key,
    },
    [
      h('div', { class: 'uni-form__line', onClick: props.onTap }, [
        h(
          textControl ? 'label' : 'div',
          {
            id: form.idOf(index, 'label'),
            class: 'uni-form__label',
            for: textControl ? form.idOf(index, 'control') : undefined,
            style: row.type === 'Textarea' ? undefined : { width: form.labelWidth() + 'px' },
          },
          [
            row.required ? h('span', { class: 'uni-form__required', 'aria-hidden': 'true' }, '*') : null,
            `${row.name}: `,
          ],
        ),
        props.choice
          ? h('div', { class: 'uni-form__value' }, [choiceValue(form, row, index, slots.chevron)])
          : props.buttons
            ? h('div', { class: 'uni-form__value' }, [h('div', { class: 'uni-form__buttons' }, [slots.default?.()])])
            : slots.default?.(),
      ]),
      slots.below?.(),
      message ? h('div', { id: form.idOf(index, 'error'), class: 'uni-form__error' }, message) : null,
      slots.pickers?.(),
    ],
  )
}
RowFrame.props = {
  row: { type: Object as PropType<FieldDescriptor>, required: true },
  index: { type: Number, required: true },
  // Declared a Boolean, so a bare `choice` attribute reads as true.
  choice: Boolean,
  buttons: Boolean,
  onTap: Function as PropType<(event: MouseEvent) => void>,
}
