/*
 * Checks how the raw notifications answer becomes typed values: loosely typed fields are
 * converted, and a malformed answer gives an empty list and a zero count instead of an error.
 */
import { readNotificationList } from './notifications';

describe('readNotificationList', () => {
  it('reads the count and each notification leniently', () => {
    // Two of the three entries remain: the bare text is dropped, while `{ id: '8' }` stays, with
    // its id parsed and its other fields at their defaults.
    expect(
      readNotificationList({
        unread_count: '3',
        notifications: [
          {
            id: 7,
            type: 'sender_id_approved',
            title: 'Approved',
            message: 'Yes',
            is_read: 1,
            created_at: 'x',
          },
          'not an object',
          { id: '8' },
        ],
      }),
    ).toEqual({
      unreadCount: 3,
      notifications: [
        {
          id: 7,
          type: 'sender_id_approved',
          title: 'Approved',
          message: 'Yes',
          isRead: true,
          createdAt: 'x',
        },
        { id: 8, type: '', title: '', message: '', isRead: false, createdAt: undefined },
      ],
    });
  });

  it.each([[{}], [{ notifications: { id: 1 } }], [{ notifications: null, unread_count: 'lots' }]])(
    'reads %j as nothing',
    (res) => {
      expect(readNotificationList(res)).toEqual({ unreadCount: 0, notifications: [] });
    },
  );
});
