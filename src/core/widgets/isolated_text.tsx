// A text someone wrote, inside a line of the screen: isolated in its own
// direction, so that no direction control in it reorders the words around it.
import { balancedText } from '../bidi_isolation.ts';

export function Isolated({ children }: { children: string | null | undefined }) {
  return <bdi>{children == null ? children : balancedText(children)}</bdi>;
}
