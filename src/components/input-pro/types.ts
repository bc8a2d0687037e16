/** Options handed to the text field of `input-pro`. */
export interface InputProInput {
  disabled?: boolean
  maxLength?: number
  type?: 'text' | 'tel' | 'digit' | 'number' | 'password'
  placeholder?: string
}

export interface InputProButton {
  text?: string
  disabled?: boolean
}
