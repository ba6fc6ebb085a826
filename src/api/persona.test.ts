/*
 * Runs both persona calls against the fake HTTP layer: a test registers a reply for a method and
 * path, makes the call, then checks the outcome and the request the fake recorded. The first group
 * covers the envelope, the body sent and two kinds of failure. The second sends odd lists through
 * the configuration call, so `checked`, `recordOf` and `listOf` are exercised together with the
 * option reader.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { TransportError } from '@/platform'
import { baseUrl } from '@/common/config'
import type { PersonaForm } from '@/types/api'
import { getDesignCharactersConfig, postDesignCharacters } from './persona'

beforeEach(() => {
  vi.useFakeTimers()
})

/**
 * The key order counts: the posting test compares it with the keys of the body that was sent.
 */
const FORM: PersonaForm = {
  avatar: 'http://img/a1.svg',
  nickname: '阿泽',
  age: '26',
  sex: 1,
  mbti: '',
  character: 3,
  is_wechat: 0,
}

describe('persona API', () => {
  it('asks for the configuration with a GET and resolves with the whole envelope, every list present', async () => {
    fake.http.onJson('GET', '/user/getDesignCharactersConfig', {
      code: 1,
      msg: 'ok',
      data: { mbit_arr: [{ id: 1, name: 'INTJ' }] },
    })
    // The reply carries `mbit_arr` alone; the other two lists come from `listOf`, which reads
    // undefined as an empty list.
    await expect(getDesignCharactersConfig()).resolves.toEqual({
      code: 1,
      msg: 'ok',
      data: { mbit_arr: [{ id: 1, name: 'INTJ' }], man_character_arr: [], woman_character_arr: [] },
    })
    expect(fake.http.requests[0]).toMatchObject({ method: 'GET', url: `${baseUrl}/user/getDesignCharactersConfig` })
  })

  it('posts the whole persona as the JSON body, fields in the given order', async () => {
    fake.http.onJson('POST', '/user/designCharacters', { code: 1, msg: '保存成功', data: null })
    await postDesignCharacters(FORM)
    const sent = fake.http.sent('/user/designCharacters')[0]
    expect(sent.method).toBe('POST')
    // `toEqual` ignores the order of keys, so the order is checked on its own here and the values
    // below.
    expect(Object.keys(sent.data as object)).toEqual([
      'avatar',
      'nickname',
      'age',
      'sex',
      'mbti',
      'character',
      'is_wechat',
    ])
    expect(sent.data).toEqual(FORM)
  })

  it('fails with the envelope on a refusal and with the transport error when no reply comes', async () => {
    const refusal = { code: 0, msg: '请填写昵称', data: null }
    fake.http.onJson('POST', '/user/designCharacters', refusal, true)
    // The post has no reader around it, so its rejection reaches the caller as the envelope
    // itself.
    await expect(postDesignCharacters(FORM)).rejects.toEqual(refusal)
    // The same path now answers with an error instead of a reply, so the second call has no
    // envelope to fail with.
    fake.http.on('POST', '/user/designCharacters', new TransportError('request:fail timeout'))
    await expect(postDesignCharacters(FORM)).rejects.toBeInstanceOf(TransportError)
  })
})

describe('persona configuration lists', () => {
  // Each row gives a list as sent and as read. Id 0 is kept because only undefined and "" count as
  // no id, and "2" stays text. A bad `desc` costs the option just that field, while a bad id or
  // name costs the whole entry.
  it.each([
    ['not a list', { id: 1, name: 'INTJ' }, []],
    ['null', null, []],
    [
      'a good list',
      [
        { id: 1, name: '幽默风格', desc: '逗趣' },
        { id: '2', name: '成熟稳重' },
      ],
      [
        { id: 1, name: '幽默风格', desc: '逗趣' },
        { id: '2', name: '成熟稳重' },
      ],
    ],
    [
      'entries without id or name',
      [{ name: '无id' }, { id: 3 }, { id: '', name: '空id' }, { id: 4, name: '' }, 'text', null],
      [],
    ],
    [
      'an id that is a record',
      [
        { id: { x: 1 }, name: '坏' },
        { id: 0, name: '零' },
      ],
      [{ id: 0, name: '零' }],
    ],
    [
      'a desc that is not text or is empty',
      [
        { id: 5, name: '阳光', desc: 7 },
        { id: 6, name: '高冷', desc: '' },
      ],
      [
        { id: 5, name: '阳光' },
        { id: 6, name: '高冷' },
      ],
    ],
  ])('reads %s', async (_name, list, expected) => {
    fake.http.onJson('GET', '/user/getDesignCharactersConfig', {
      code: 1,
      msg: 'ok',
      data: { mbit_arr: list, man_character_arr: list, woman_character_arr: list },
    })
    const { data } = await getDesignCharactersConfig()
    // `toEqual` treats an undefined `desc` like an absent one, so these rows do not tell the two
    // apart.
    expect(data).toEqual({ mbit_arr: expected, man_character_arr: expected, woman_character_arr: expected })
  })

  it('reads a reply without data as empty lists', async () => {
    fake.http.onJson('GET', '/user/getDesignCharactersConfig', { code: 1, msg: 'ok', data: null })
    expect((await getDesignCharactersConfig()).data).toEqual({
      mbit_arr: [],
      man_character_arr: [],
      woman_character_arr: [],
    })
  })
})
