/*
 * Holds the contract to the wire written out by hand: paths, record keys, grouping and the names
 * around them. The expected values are literals and not taken from the contract, so renaming a key
 * there fails here instead of passing unseen. The first tests go through the table below; the
 * later ones go through `reads` and `directories` themselves, and so take in a new entry without
 * being changed.
 */
import { describe, expect, it } from 'vitest';
import { appData, writes } from '../src/catalogue.js';
import { group, keysOf, type ReadName, reads, records } from '../src/answers.js';
import { directories } from '../src/directories.js';

// The answers as the phones in the field read them. A change here is a change of the wire, which the
// apps already installed would not follow; every other test takes the keys from the contract. A new
// read (a new directory's) adds to the wire and changes nothing here.
const contact = ['name_malayalam', 'place', 'phone'];
const pictured = [...contact, 'image'];
const category = ['id', 'name_malayalam', 'image'];
/**
 * A row gives the path, the record's keys in order, whether the answer is a flat list or groups by
 * location, and whether the read takes an id. Partial lets a read be added without a row, but its
 * path and keys are then not pinned here.
 */
const wire: Partial<
  Record<ReadName, [path: string, keys: string[], answer: 'list' | 'groups', byId: boolean]>
> = {
  getFeedbacks: ['feedbacks', ['user_id', 'name', 'feedback', 'created_at'], 'list', false],
  getNews: ['news', ['head', 'body', 'image', 'created_at'], 'list', false],
  getHospitalCategories: ['hospital_categories', category, 'list', false],
  getHospitals: ['hospitals', contact, 'groups', true],
  getEmergencyCategories: ['emergency_categories', category, 'list', false],
  getEmergency: ['emergency', contact, 'list', true],
  getShopCategories: ['shop_categories', category, 'list', false],
  getShops: ['shops', pictured, 'groups', true],
  getWorkCategories: ['work_categories', category, 'list', false],
  getWorkers: ['workers', contact, 'groups', true],
  getVehicleCategories: ['vehicle_categories', category, 'list', false],
  getVehicles: ['vehicles', contact, 'groups', true],
  getHotels: ['hotels', pictured, 'groups', false],
  getFlats: ['flats', pictured, 'list', false],
  getBuyCategories: ['buy_n_sell_categories', category, 'list', false],
  getBuyNCell: [
    'buy_n_sell',
    ['name', 'price', 'location', 'contact_person', 'description', 'image', 'phone'],
    'list',
    true,
  ],
  getInstitutionCategories: ['institution_categories', category, 'list', false],
  getInstitutions: ['institutions', contact, 'list', true],
  getServiceCategories: ['service_categories', category, 'list', false],
  getServices: ['services', contact, 'groups', true],
  getPoliticianCategories: ['politician_categories', ['id', 'name', 'image'], 'list', false],
  getPoliticians: ['politicians', ['name_malayalam', 'position', 'phone'], 'list', true],
  getHomeDelivery: ['home_delivery', contact, 'list', false],
  getLinks: ['online_services', ['name_malayalam', 'web_link'], 'list', false],
  getJobVacancies: ['jobs', ['head', 'body', 'created_at'], 'list', false],
  getBusRoutes: ['bus_routes', ['id', 'name'], 'list', false],
  getBusTiming: ['bus_timing', ['bus_name', 'place1', 'time1', 'place2', 'time2'], 'list', true],
};

describe('the reads', () => {
  it.each(Object.entries(wire))('%s', (name, [path, keys, answer, byId]) => {
    const read = reads[name as ReadName];
    expect(read.path).toBe(path);
    // Arrays are compared in order, so moving a key within its record fails as renaming it does.
    expect(keysOf(records[read.record])).toEqual(keys);
    expect(read.grouped).toBe(answer === 'groups');
    expect(read.byId).toBe(byId);
  });

  it('name a picture folder exactly where their records have a picture, but for the bodies', () => {
    for (const [name, read] of Object.entries(reads)) {
      // The records of getPoliticianCategories do have an `image` key, but the read is not marked
      // as pictured, hence the exception by name.
      const pictured = 'image' in records[read.record].texts && name !== 'getPoliticianCategories';
      expect(read.pictured, name).toBe(pictured);
    }
  });
});

describe('the other answers', () => {
  it('group a directory by "location", with its entries in "items"', () => {
    expect(group).toEqual({ location: 'location', items: 'items' });
  });

  it('give the app data its version, ads and notices', () => {
    expect(appData.path).toBe('app_data');
    // The third key differs between the sides: the contract's `notices` travels as
    // `notifications`. The order is checked as well.
    expect(Object.values(appData.keys)).toEqual(['version', 'ads', 'notifications']);
    expect(keysOf(appData.ad)).toEqual(['home_slide', 'bottom_slide', 'full_screen']);
    expect(keysOf(appData.notice)).toEqual(['content']);
  });

  it('post the three writes where the server takes them', () => {
    expect(writes).toEqual({ register: 'register', updateToken: 'update_token', postFeedback: 'feedback' });
  });
});

describe('the directories', () => {
  it.each(Object.entries(directories))('%s is named by the path of its entries', (name, d) => {
    // A directory names its reads by their keys in `reads`, and its own name must equal the path
    // of the entries read. So one listing getHotels, whose `byId` is false, may have no
    // `categories`, while one listing getShops must have them.
    const entries = reads[d.entries];
    expect(entries.path).toBe(name);
    // a list of one category takes the category's id
    expect(entries.byId).toBe('categories' in d);
  });

  it('mark their rows each with a tag of its own', () => {
    const tags = Object.values(directories).map((d) => d.tag);
    // A Set drops repeats, so the sizes agree only when no two directories share a tag.
    expect(new Set(tags).size).toBe(tags.length);
  });
});
