/*
 * Pins what the status table and its helper functions give for known and unknown delivery
 * statuses, and which area stands in front of a customer's address. Each row is a test of its own,
 * so a changed entry fails under the status it belongs to.
 */
import { describe, expect, it } from 'vitest'
import {
  canDelete,
  customerArea,
  detailActions,
  detailStatusText,
  listStatusText,
  rowButtons,
} from './orderStatus'

describe('the delivery status table', () => {
  // Statuses come as numbers or strings, and `-1` and `'-1'` must find the same entry. 7 and
  // undefined have none, so they offer the details and no action.
  it.each([
    // status, list text, details text, row buttons, details actions, bottom delete bar
    [0, '待确认', '待确认', ['reject', 'accept'], ['reject', 'accept'], false],
    ['1', '待配送', '待配送', ['details', 'start'], ['start'], false],
    [2, '配送中', '配送中', ['details', 'confirm'], ['confirm'], false],
    ['3', '已完成', '已完成', ['details'], [], true],
    [-1, '已拒绝', '', ['details'], [], true],
    ['-1', '已拒绝', '', ['details'], [], true],
    ['', '待确认', '待确认', ['reject', 'accept'], ['reject', 'accept'], false],
    [7, '', '', ['details'], [], false],
    [undefined, '', '', ['details'], [], false],
  ])(
    'status %j: "%s" in the list, "%s" in the details',
    (status, listText, detailText, row, details, deletable) => {
      const order = { distribution_status: status }
      expect(listStatusText(order)).toBe(listText)
      expect(detailStatusText(order)).toBe(detailText)
      expect(rowButtons(order)).toEqual(row)
      expect(detailActions(order)).toEqual(details)
      expect(canDelete(order)).toBe(deletable)
    },
  )

  // A missing or null district falls through to the city.
  it.each([
    [{ district: '西湖区', city: '杭州市' }, '西湖区'],
    [{ district: '', city: '杭州市' }, '杭州市'],
    [{ city: '杭州市' }, '杭州市'],
    [{ district: null, city: null }, ''],
  ])('puts the district, else the city, in front of the customer address: %j', (order, area) => {
    expect(customerArea(order)).toBe(area)
  })
})
