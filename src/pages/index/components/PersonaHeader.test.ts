// @vitest-environment node
// The persona tags print white text on their sex's picture: every colour of a picture, its gradient's ends
// and those ends under the picture's light circles, keeps that text at 4.5:1.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const picture = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../../../static/images/index/${name}`, import.meta.url)), 'utf8')

type Rgb = [number, number, number]

const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

const againstWhite = (colour: Rgb) => 1.05 / (luminance(colour) + 0.05)

/** The colours a picture shows: its gradient stops, bare and under each white circle. */
function shownColours(svg: string): Rgb[] {
  const stops = [...svg.matchAll(/stop-color="(#[0-9a-fA-F]{6})"/g)].map((m) => rgb(m[1]))
  const veils = [...svg.matchAll(/fill="#ffffff" fill-opacity="([\d.]+)"/g)].map((m) => Number(m[1]))
  const veiled = stops.flatMap((stop) => veils.map((a) => stop.map((c) => c * (1 - a) + 255 * a) as Rgb))
  return [...stops, ...veiled]
}

describe('persona tag pictures', () => {
  it.each(['tag-male.svg', 'tag-female.svg'])('%s keeps white text at 4.5:1 wherever it lies', (name) => {
    const colours = shownColours(picture(name))
    expect(colours.length).toBeGreaterThanOrEqual(2)
    for (const colour of colours)
      expect(againstWhite(colour), colour.map(Math.round).join(',')).toBeGreaterThanOrEqual(4.5)
  })
})
