/*
 * Describes a demo job whose fields depend on one another through named queries. `Queries` holds
 * each query's text and the fields on both sides of it. A field's `SqlMap` lists the queries that
 * read it, and `ReferencedQueries` lists those whose results it uses, grouped by the member they
 * feed.
 */
import { choices, fieldTypes, jobRecord } from '../jobBuilder';
import type { StoredRecord } from '../../storage/jobs';

/**
 * Site chooses which assets Asset offers (from the offline table `Assets`), Asset fills Capacity with
 * " kg" appended, and the notes show only once an asset is chosen.
 */
export function assetInspection(createdAt: string): StoredRecord {
  // Each dependency is written in several places that must agree. `CapacityOfAsset`, for example,
  // is a key of `Queries`, an entry in the `SqlMap` of `Asset`, and both a reference and a
  // placeholder in `Capacity`. `AssetNotes` starts hidden because its `Visibility` replaces the
  // default object of `field`.
  return jobRecord({
    Title: 'Asset inspection',
    ApplicationCode: 'INSP',
    ApplicationReference: 'INSP-GRP',
    Reference: 'INS-1001',
    DateCreated: createdAt,
    pages: [{ Name: 'Page1', DisplayName: 'Asset', HasSubmitButton: true }],
    Queries: {
      AssetsOfSite: {
        String: "SELECT name FROM [Assets] WHERE site = '${Site}' ORDER BY name",
        ReferencedFields: ['Site'],
        UsedByFields: ['Asset'],
      },
      CapacityOfAsset: {
        String: "SELECT capacity FROM [Assets] WHERE name = '${Asset}'",
        ReferencedFields: ['Asset'],
        UsedByFields: ['Capacity'],
      },
      AssetChosen: {
        String: "SELECT CASE WHEN '${Asset}' = '' THEN 0 ELSE 1 END",
        ReferencedFields: ['Asset'],
        UsedByFields: ['AssetNotes'],
      },
    },
    fields: [
      {
        Name: 'Site',
        Type: fieldTypes.dropdown,
        Options: { IsRequired: true },
        Parameters: { Values: choices(['North', 'South']) },
        SqlMap: [['AssetsOfSite']],
      },
      {
        Name: 'Asset',
        Type: fieldTypes.dropdown,
        Options: { IsRequired: true },
        Parameters: { Values: [{ Text: '${AssetsOfSite}', Checked: false }] },
        ReferencedQueries: { Parameters: ['AssetsOfSite'] },
        SqlMap: [['CapacityOfAsset', 'AssetChosen']],
      },
      {
        Name: 'Capacity',
        Type: fieldTypes.textbox,
        DataFromServer: '${CapacityOfAsset} kg',
        ReferencedQueries: { DataFromServer: ['CapacityOfAsset'] },
      },
      {
        Name: 'AssetNotes',
        DisplayName: 'Notes on the asset',
        Type: fieldTypes.textbox,
        Options: { Visibility: { Default: false } },
        ReferencedQueries: { Visibility: ['AssetChosen'] },
      },
    ],
  });
}
