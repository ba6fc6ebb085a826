// The landing pages' artwork. The first landing page waits (briefly) for all six before it starts.
import background from '@/static/images/invite/landing-bg.svg'
import brand from '@/static/images/invite/landing-brand.svg'
import title from '@/static/images/invite/landing-title.svg'
import gift from '@/static/images/invite/landing-gift.svg'
import ribbon from '@/static/images/invite/landing-ribbon.svg'
import steps from '@/static/images/invite/landing-steps.svg'

export interface LandingPictures {
  background: string
  brand: string
  title: string
  gift: string
  ribbon: string
  steps: string
}

export const LANDING_PICTURES: Readonly<LandingPictures> = Object.freeze({
  background,
  brand,
  title,
  gift,
  ribbon,
  steps,
})

/** Every picture of the pages, for the preloading. */
export const PRELOADED_PICTURES: readonly string[] = Object.freeze(Object.values(LANDING_PICTURES))
