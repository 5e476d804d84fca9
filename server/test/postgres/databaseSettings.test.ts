import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/settings.ts';

describe('the database setting', () => {
  it('keeps SQLite in the data folder by default, and takes a postgres:// address', () => {
    expect(loadSettings({ TAMSEL_DATA_DIR: 'd' }, '/srv')).toMatchObject({ databaseUrl: '', filesDir: '/srv/d/files' });
    const url = 'postgres://tamsel:s3cret@db.example:5432/tamsel';
    expect(loadSettings({ TAMSEL_DATABASE_URL: url, TAMSEL_FILES_DIR: '/shared/files' }, '/srv')).toMatchObject({ databaseUrl: url, filesDir: '/shared/files' });
  });

  it.each(['mysql://tamsel:s3cret@db/tamsel', 'postgres:///s3cret', 'tamsel:s3cret'])('refuses %s, naming the setting but not the password', (value) => {
    let message = '';
    try {
      loadSettings({ TAMSEL_DATABASE_URL: value }, '/srv');
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toContain('TAMSEL_DATABASE_URL');
    expect(message).not.toContain('s3cret');
  });
});
