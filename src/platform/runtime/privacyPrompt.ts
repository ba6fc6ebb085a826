import { platform } from '@/platform'
import { platformSettings as settings } from '../settings'
import privacyConfig from './privacy.json'
import { PRIVACY_AGREED_KEY, privacyPromptDue } from './privacyGate'
// A style sheet of the app's own: the app's policy refuses styles written into the page.
import './privacyPrompt.css'

/** A segment of a prompt's message: plain text, a line break, or a link to one of the configured documents. */
export type PromptSegment = { text: string; link?: string } | { br: true }

export interface PromptTexts {
  title: string
  message: PromptSegment[]
  buttonAccept: string
  buttonRefuse: string
}

interface ColorStyle {
  color: string
}

export interface PrivacyPromptConfig extends PromptTexts {
  /** Bump it to ask every user again. */
  version: string
  prompt: string
  second: PromptTexts
  /** Document paths on the back end's web host, by link name. */
  links: Record<string, string>
  styles: {
    backgroundColor: string
    borderRadius: string
    title: ColorStyle
    buttonAccept: ColorStyle
    buttonRefuse: ColorStyle
    link: ColorStyle
  }
}

export const privacyPromptConfig = privacyConfig as PrivacyPromptConfig

export { PRIVACY_AGREED_KEY, privacyPromptWanted } from './privacyGate'

export interface PrivacyPromptOptions {
  /** Runs once, right before the prompt appears (for example to take the splash screen down). */
  beforeShow?: () => unknown
  /** Whether the app runs in the native shell; taken from Capacitor when not given. */
  native?: boolean
  /** Where the prompt is drawn; the document body when not given. */
  container?: HTMLElement
  config?: PrivacyPromptConfig
}

function rememberAgreement(version: string): void {
  try {
    platform.storage.set(PRIVACY_AGREED_KEY, version)
  } catch (e) {
    // The user has agreed for this run; the prompt simply comes again at the next start.
    console.error('保存隐私协议同意状态失败:', e)
  }
}

export function documentUrl(path: string, host: string = settings.webHost): string {
  return host.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`)
}

/** Shows one prompt and resolves with true for the accept button, false for the refuse button. */
function showPrompt(texts: PromptTexts, config: PrivacyPromptConfig, container: HTMLElement): Promise<boolean> {
  const doc = container.ownerDocument
  const mask = doc.createElement('div')
  mask.className = 'privacy-prompt-mask'
  const box = doc.createElement('div')
  box.className = 'privacy-prompt'
  box.setAttribute('role', 'dialog')
  box.setAttribute('aria-modal', 'true')
  box.style.background = config.styles.backgroundColor
  box.style.borderRadius = config.styles.borderRadius

  const title = doc.createElement('div')
  title.className = 'privacy-prompt__title'
  title.style.color = config.styles.title.color
  title.textContent = texts.title
  box.appendChild(title)

  // Built node by node from the configuration: nothing here is parsed as HTML.
  const message = doc.createElement('div')
  message.className = 'privacy-prompt__message'
  for (const segment of texts.message) {
    if ('br' in segment) {
      message.appendChild(doc.createElement('br'))
    } else if (segment.link && config.links[segment.link]) {
      const a = doc.createElement('a')
      const url = documentUrl(config.links[segment.link])
      a.className = 'privacy-prompt__link'
      a.href = url
      a.style.color = config.styles.link.color
      a.textContent = segment.text
      a.addEventListener('click', (event) => {
        event.preventDefault()
        platform.launcher.openUrl(url).catch((e) => console.error('打开协议页面失败:', e))
      })
      message.appendChild(a)
    } else {
      message.appendChild(doc.createTextNode(segment.text))
    }
  }
  box.appendChild(message)

  const buttons = doc.createElement('div')
  buttons.className = 'privacy-prompt__buttons'
  const refuse = doc.createElement('button')
  refuse.type = 'button'
  refuse.className = 'privacy-prompt__button privacy-prompt__button--refuse'
  refuse.style.color = config.styles.buttonRefuse.color
  refuse.textContent = texts.buttonRefuse
  const accept = doc.createElement('button')
  accept.type = 'button'
  accept.className = 'privacy-prompt__button privacy-prompt__button--accept'
  accept.style.color = config.styles.buttonAccept.color
  accept.textContent = texts.buttonAccept
  buttons.append(refuse, accept)
  box.appendChild(buttons)
  mask.appendChild(box)
  container.appendChild(mask)

  return new Promise((resolve) => {
    const close = (agreed: boolean) => {
      mask.remove()
      resolve(agreed)
    }
    accept.addEventListener('click', () => close(true))
    refuse.addEventListener('click', () => close(false))
  })
}

/**
 * Makes sure the user has agreed to the user agreement and the privacy policy before the first page
 * opens. Resolves at once when no prompt is wanted or the current version was agreed to before;
 * otherwise once the user agrees. There is no way past it without agreeing: "退出应用" leaves the app,
 * and where the system cannot close it (iOS, the browser) the prompt starts over.
 */
export async function ensurePrivacyAgreement(options: PrivacyPromptOptions = {}): Promise<void> {
  const config = options.config ?? privacyPromptConfig
  if (!privacyPromptDue({ native: options.native, version: config.version })) return

  await options.beforeShow?.()
  const container = options.container ?? document.body
  // The back key must neither leave the app nor get past the prompt while it is up.
  const stopBack = platform.app.onBackButton(() => {})
  try {
    for (;;) {
      if (await showPrompt(config, config, container)) break
      if (await showPrompt(config.second, config, container)) break
      platform.app.exit()
    }
  } finally {
    stopBack()
  }
  rememberAgreement(config.version)
}
