import type { PressableProps } from 'react-native';

// How a control says its state to assistive technology. Phones take it as the element's state;
// the web has attributes of its own for a toggle and for the current item of a list (see
// a11yState.web.ts), since a button there may not be "selected".

/** A button that is on or off: a bookmark set, a colour chosen, a sort in force. */
export function pressedState(on: boolean): PressableProps {
  return { 'aria-selected': on };
}

/** The row of a list that stands for where the reader is, such as the juan being read. */
export function currentState(current: boolean): PressableProps {
  return { 'aria-selected': current };
}
