import { createContext, forwardRef, useContext } from 'react';
import {
  Text as NativeText,
  TextInput as NativeTextInput,
  type TextInputProps,
  type TextProps,
} from 'react-native';

import { fontScale } from '../platform/fontScale';
import { scaleTextStyle } from '../platform/fontScaleStyle';

// Every text and text field goes through these two (lint forbids the bare ones), so all
// follow the rider's text size: the system's on the device, the browser's on the web.

/** Inside a text: sizes are inherited, so a nested text without one keeps its parent's. */
const InsideText = createContext(false);

export function Text(props: TextProps) {
  const nested = useContext(InsideText);
  if (fontScale === 1) return <NativeText {...props} />;
  return (
    <InsideText.Provider value>
      <NativeText {...props} style={scaleTextStyle(props.style, fontScale, !nested)} />
    </InsideText.Provider>
  );
}

export const TextInput = forwardRef<NativeTextInput, TextInputProps>(
  function TextInput(props, ref) {
    if (fontScale === 1) return <NativeTextInput ref={ref} {...props} />;
    return (
      <NativeTextInput ref={ref} {...props} style={scaleTextStyle(props.style, fontScale, true)} />
    );
  },
);
