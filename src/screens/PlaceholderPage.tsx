import { ScreenFrame, type LeftButton } from '../components/ScreenFrame';

export type { LeftButton };

/** A plain page with its header bar, standing in for a screen still to be built. */
export function PlaceholderPage({
  title,
  left,
  children,
}: {
  title: string;
  left: LeftButton;
  children?: React.ReactNode;
}) {
  // A stand-in leaves the back key to the platform and sends no page view.
  return (
    <ScreenFrame title={title} left={left} onBackKey={null}>
      {children}
    </ScreenFrame>
  );
}
