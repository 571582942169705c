/*
 * Checks how status and trust codes turn into words, from the raw record to the label. Records are
 * built through fromJson, so the defaults for absent fields are covered together with the label
 * lookup.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsDe as de } from '@/i18n/appLocalizationsDe';
import { appLocalizationsEn as en } from '@/i18n/appLocalizationsEn';
import { DeveloperStoreApp, StoreSubmission } from '@/services/store/developerRecords';
import { listingStatusLabel, submissionStatusLabel, trustLevelLabel } from './statusLabels';

describe('the developer records in words', () => {
  // Each case gives the raw record, then the trust level and its label, then the status and its
  // label. "Security_Reviewed" misses the exact-case match and reads as the verified source label,
  // while "toString" shows that names inherited from Object are not taken for labels.
  it.each([
    [{}, 'verified_source', 'Verified Source', 'active', 'Active'],
    [
      { trust_level: 'Security_Reviewed', status: '' },
      'Security_Reviewed',
      'Verified Source',
      '',
      'Unknown',
    ],
    [
      { trust_level: 'security_reviewed', status: 'pending_review' },
      'security_reviewed',
      'Security Reviewed',
      'pending_review',
      'Pending review',
    ],
    [
      { status: 'archived', trust_level: null },
      'verified_source',
      'Verified Source',
      'archived',
      'archived',
    ],
    [{ status: 'toString' }, 'verified_source', 'Verified Source', 'toString', 'toString'],
  ])('listing %j', (json, trustLevel, trustLabel, status, statusLabel) => {
    const app = DeveloperStoreApp.fromJson(json);
    expect([app.trustLevel, app.status]).toEqual([trustLevel, status]);
    expect([trustLevelLabel(app.trustLevel, en), listingStatusLabel(app.status, en)]).toEqual([
      trustLabel,
      statusLabel,
    ]);
  });

  // "active" and "suspended" have labels for listings only, so as submission statuses they come
  // back unchanged.
  it.each([
    ['live', 'Live'],
    ['pending_scan', 'Pending scan'],
    ['inactive', 'inactive'],
    ['active', 'active'],
    ['suspended', 'suspended'],
    ['', 'Unknown'],
  ])('submission status %j reads %j', (status, label) => {
    expect(submissionStatusLabel(StoreSubmission.fromJson({ status }).status, en)).toBe(label);
  });

  it('speaks the language shown', () => {
    expect(listingStatusLabel('rejected', de)).toBe(de.devStatusRejected);
    expect(trustLevelLabel('security_reviewed', de)).toBe(de.devTrustSecurityReviewed);
  });
});
