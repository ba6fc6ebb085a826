import { defineComponent, h } from 'vue'
// Platform
import { platform } from '@/platform'
import { navigation, type PageQuery } from '@/platform/runtime'
import { pageIndicator, type PageIndicator } from '@/platform/runtime/pageIndicator'
import { ROUTES, withQuery } from '@/common/routes'
// Back end
import { checkInviteCode, getInviteRewardConfig, submitPhone } from '@/api/invite'
// Rules
import {
  LANDING_TEXTS,
  PRELOAD_LIMIT_MS,
  checkFailureTips,
  codeCheckTips,
  featureSwitch,
  getButtonText,
  phoneRefusal,
  submitFailureText,
} from './landing'
import { LANDING_PICTURES, PRELOADED_PICTURES } from './landingPictures'
// Components
import InviteLandingView from './components/InviteLandingView.vue'

/**
 * Waits for the pictures, all asked for at once, but never longer than the limit: the page goes on once,
 * at whichever comes first. A picture that fails counts as done.
 */
function preloadImages(pictures: readonly string[], indicator: PageIndicator): Promise<void> {
  return new Promise((resolve) => {
    indicator.showLoading({ title: '加载中...', mask: true })
    const goOn = () => {
      indicator.hideLoading()
      resolve()
    }
    let settled = 0
    for (const src of pictures) {
      void platform.images
        .getImageInfo(src)
        .catch(() => undefined)
        .then(() => {
          settled += 1
          if (settled === pictures.length) goOn()
        })
    }
    setTimeout(goOn, PRELOAD_LIMIT_MS)
  })
}

export interface LandingPageOptions {
  name: string
  /** The first landing page shows its pictures only once they are in (or the wait is over). */
  preload: boolean
  /** Only the first landing page heads its phone block. */
  heading: boolean
}

/**
 * A landing page for an invited person: it checks that invitations are on and the link's code is valid,
 * takes a mobile number and, once the back end has it, opens the download page with the same code. The
 * two landing pages are this page with or without the preloading and the heading.
 */
export function landingPage({ name, preload, heading }: LandingPageOptions) {
  return defineComponent({
    name,
    data() {
      return {
        inviteCode: '',
        phone: '',
        rewardEnabled: false,
        /** The configuration call failed: the error line keeps saying so. */
        configFailed: false,
        inviteCodeValid: false,
        submitting: false,
        errorTips: '',
        pictures: LANDING_PICTURES,
        // What comes in after the page closed changes nothing on screen.
        indicator: pageIndicator(),
      }
    },
    computed: {
      buttonText(): string {
        return getButtonText(this.inviteCodeValid, this.submitting)
      },
      buttonDisabled(): boolean {
        return this.submitting || !this.inviteCodeValid
      },
    },
    onLoad(query: PageQuery) {
      this.inviteCode = typeof query.code === 'string' ? query.code : ''
      void this.start()
    },
    onUnload() {
      this.indicator.close()
    },
    methods: {
      async start(): Promise<void> {
        if (preload) await preloadImages(PRELOADED_PICTURES, this.indicator)
        if (this.indicator.closed) return
        await this.initPage()
      },
      async initPage(): Promise<void> {
        await this.loadRewardConfig()
        if (this.indicator.closed) return
        if (!this.inviteCode) this.showModal('提示', LANDING_TEXTS.codeMissing)
        else await this.verifyInviteCode()
      },
      async loadRewardConfig(): Promise<void> {
        try {
          const { data } = await getInviteRewardConfig()
          const on = featureSwitch(data)
          if (on === null) return
          this.rewardEnabled = on
          if (!on) {
            this.inviteCodeValid = false
            this.errorTips = LANDING_TEXTS.featureOff
          }
        } catch (error) {
          console.error('加载邀请配置失败:', error)
          this.rewardEnabled = false
          this.configFailed = true
          this.inviteCodeValid = false
          this.errorTips = LANDING_TEXTS.configFailed
        }
      },
      async verifyInviteCode(): Promise<void> {
        if (!this.rewardEnabled) {
          this.inviteCodeValid = false
          if (!this.configFailed) this.errorTips = LANDING_TEXTS.featureOff
          return
        }
        try {
          const reply = await checkInviteCode({ invite_code: this.inviteCode })
          this.errorTips = codeCheckTips(reply)
          this.inviteCodeValid = reply.data.valid
        } catch (error) {
          console.error('验证邀请码失败:', error)
          this.inviteCodeValid = false
          this.errorTips = checkFailureTips(error)
        }
      },
      async submitPhone(): Promise<void> {
        const refusal = phoneRefusal(this.inviteCodeValid, this.phone)
        if (refusal) {
          this.showModal('提示', refusal)
          return
        }
        this.submitting = true
        try {
          await submitPhone({ invite_code: this.inviteCode, phone: this.phone })
        } catch (error) {
          console.error('提交手机号失败:', error)
          this.submitting = false
          if (!this.indicator.closed) this.showModal('提示', submitFailureText(error))
          return
        }
        this.submitting = false
        if (this.indicator.closed) return
        // The code came from a link: as a query value it cannot add keys to the download page's address.
        const url = withQuery(ROUTES.inviteDownload, { invite_code: this.inviteCode })
        navigation.navigateTo({ url }).catch((error: unknown) => console.error('打开下载页失败:', error))
      },
      showModal(title: string, content: string): void {
        void platform.dialogs.modal({ title, content, showCancel: false, confirmText: '知道了' })
      },
    },
    render() {
      return h(InviteLandingView, {
        modelValue: this.phone,
        'onUpdate:modelValue': (value: string) => {
          this.phone = value
        },
        pictures: this.pictures,
        heading,
        inviteCodeValid: this.inviteCodeValid,
        buttonText: this.buttonText,
        buttonDisabled: this.buttonDisabled,
        errorTips: this.errorTips,
        onSubmit: () => void this.submitPhone(),
      })
    },
  })
}
