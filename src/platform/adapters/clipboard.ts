import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardPort } from '../ports/clipboard'

/**
 * The async clipboard API exists only in secure contexts; a build opened over plain http on the LAN has
 * none, so copy through a hidden text area there.
 */
function copyWithTextArea(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none;'
  document.body.appendChild(area)
  const selection = document.getSelection()
  const previous = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null
  area.select()
  area.setSelectionRange(0, text.length)
  let copied = false
  try {
    copied = document.execCommand('copy')
  } finally {
    area.remove()
    if (previous && selection) {
      selection.removeAllRanges()
      selection.addRange(previous)
    }
  }
  if (!copied) throw new Error('setClipboardData:fail')
}

async function write(text: string): Promise<void> {
  try {
    await Clipboard.write({ string: text })
  } catch (error) {
    console.warn('剪贴板接口不可用，改用备用方式:', error)
    copyWithTextArea(text)
  }
}

export const clipboardAdapter: ClipboardPort = { write }
