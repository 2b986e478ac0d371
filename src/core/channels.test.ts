/*
 * Pins the channel table to literal titles, routes, request paths and links, one row of data per
 * channel. The titles are also compared with the screen table, which keeps its own copy, so a
 * title changed in only one of the two tables fails here.
 */
import { describe, expect, it } from 'vitest'
import { Channel, channelPath, channelRoute, CHANNELS, channelTarget, homeLink, spec, tutorialAddress, videoLink } from './channels'
import { screenRow } from './screen-table'

describe('channel table', () => {
  it('lists Douyin, then Kuaishou', () => {
    // The comparison covers order as well as content.
    expect(CHANNELS).toEqual([Channel.Douyin, Channel.Kuaishou])
  })

  it.each([
    [Channel.Douyin, '抖音', '抖音任务', '抖音教程', 'exam_douyin', 'sign_douyin_sample'],
    [Channel.Kuaishou, '快手', '快手任务', '快手教程', 'exam_kshou', 'sign_kshou_sample'],
  ])('%s titles and summary fields agree with the screen table', (ch, home, task, help, exam, sample) => {
    const s = spec(ch)
    expect([s.homeTitle, s.taskTitle, s.helpTitle, s.examField, s.sampleField]).toEqual([home, task, help, exam, sample])
    // The row is looked up by the route the channel builds, so a route absent from the screen
    // table gives undefined and fails the comparison.
    expect(screenRow(channelRoute(ch, 'index'))?.title).toBe(home)
    expect(screenRow(channelRoute(ch, 'dotask'))?.title).toBe(task)
    expect(screenRow(channelRoute(ch, 'help'))?.title).toBe(help)
    // Record and appeal screens carry the same title in both channels, so these are written out
    // here instead of coming from the data rows.
    expect(screenRow(channelRoute(ch, 'record'))?.title).toBe('任务记录')
    expect(screenRow(channelRoute(ch, 'appeal'))?.title).toBe('申诉')
  })

  it.each([
    [Channel.Douyin, 'pages/douyin/dotask', '/pages/douyin/dotask?is_examing=true', '/app/douyin/summary/info', '/app/douyin/do/appeal'],
    [Channel.Kuaishou, 'pages/kshou/dotask', '/pages/kshou/dotask?is_examing=true', '/app/kshou/summary/info', '/app/kshou/do/appeal'],
  ])('%s routes, targets and request paths', (ch, route, target, summary, appeal) => {
    expect(channelRoute(ch, 'dotask')).toBe(route)
    // A target is the route with a leading slash, and the query follows a question mark only when
    // one is given, as the next line shows.
    expect(channelTarget(ch, 'dotask', 'is_examing=true')).toBe(target)
    expect(channelTarget(ch, 'record')).toBe(`/${channelRoute(ch, 'record')}`)
    expect(channelPath(ch, 'summary/info')).toBe(summary)
    expect(channelPath(ch, 'do/appeal')).toBe(appeal)
  })

  it.each([
    [Channel.Douyin, 'dy://', 'dy://aweme/detail/7301&x=1 /?#'],
    [Channel.Kuaishou, 'ks:home/hot', 'ks:work/7301&x=1 /?#'],
  ])('%s opens the partner app under the given base, the video id appended unchanged', (ch, home, video) => {
    // Both bases are passed for either channel, so a link built from the wrong one would show.
    const bases = { douyin: 'dy://', kshou: 'ks:' }
    expect(homeLink(ch, bases)).toBe(home)
    // The id holds "&", "=", a space, "/", "?" and "#", characters that URL encoding would alter.
    expect(videoLink(ch, '7301&x=1 /?#', bases)).toBe(video)
  })

  it.each([
    [Channel.Douyin, 'sign', 'https://cdn.example/tut/dy_sign.mp4'],
    [Channel.Douyin, 'exam', 'https://cdn.example/tut/dy_exam.mp4'],
    [Channel.Kuaishou, 'task', 'https://cdn.example/tut/ks_task.mp4'],
    [Channel.Kuaishou, 'other', 'https://cdn.example/tut/ks_other.mp4'],
  ])('%s tutorial %s lies under the base', (ch, type, address) => {
    // The base already ends in a slash, so the file name follows it directly: type "task" on
    // Kuaishou gives "ks_task.mp4".
    expect(tutorialAddress(ch, type, 'https://cdn.example/tut/')).toBe(address)
  })
})
