/** Phones stack their modal windows themselves: nothing of a layer beneath is read aloud or reachable. */
export function setLayersAside(): () => void {
  return () => {};
}
