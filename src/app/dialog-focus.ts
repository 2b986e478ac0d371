/**
 * Moves the keyboard focus into a dialog when one opens (the modal dialogs, the image previewer)
 * and back to where it was when the last one closes, so that a keyboard or a screen reader is
 * always where the member is looking. Dialogs are found by their role wherever they are mounted; toasts, drawn as
 * dialogs by the control library, never take the focus (a member typing keeps the field).
 */
export function followDialogs(root: HTMLElement = document.body): () => void {
  let open: HTMLElement | undefined
  let returnTo: HTMLElement | undefined

  const shownDialog = (): HTMLElement | undefined => {
    const all = [...root.querySelectorAll<HTMLElement>('[role="dialog"]:not(.van-toast)')]
    return all.reverse().find(el => el.isConnected && el.checkVisibility())
  }

  const update = (): void => {
    const dialog = shownDialog()
    if (dialog === open)
      return
    if (dialog) {
      if (!open) {
        const active = document.activeElement
        returnTo = active instanceof HTMLElement && active !== document.body ? active : undefined
      }
      open = dialog
      if (!dialog.contains(document.activeElement))
        dialog.focus({ preventScroll: true })
      return
    }
    open = undefined
    const back = returnTo
    returnTo = undefined
    if (back?.isConnected && back.checkVisibility())
      back.focus({ preventScroll: true })
  }

  const observer = new MutationObserver(update)
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  return () => observer.disconnect()
}
