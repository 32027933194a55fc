/*
 * Builds three news rows that differ in key case, flag types and missing fields, with dates
 * counted back from the given moment.
 */
import { DAY_MS, type Json } from './time';

/**
 * The third row has no creation time, so readers must cope without one.
 */
export function demoNews(now: number): Json[] {
  return [
    {
      id: 1,
      title: 'Monsoon safety drive',
      description: 'Carry rain covers for outdoor units and check earthing before every AC job.',
      isUrgent: true,
      imageUrl: '',
      createdAt: new Date(now - DAY_MS).toISOString(),
      isImportant: true,
    },
    {
      Id: 2,
      Title: 'New payout cycle',
      Description: 'Payouts now reach your wallet every Monday.',
      IsUrgent: 0,
      CreatedAt: new Date(now - 3 * DAY_MS).toISOString(),
    },
    {
      id: '3',
      title: 'Training: inverter ACs',
      description: 'Online session on Saturday at 11 AM.',
      isUrgent: '1',
      isImportant: 'no',
    },
  ];
}
