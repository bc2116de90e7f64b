/*
 * Fixes the single-object cache contract to Company and adds no members.
 */
import type { Company } from '../../../dto/model/Company';
import { CacheObjectRepository } from './CacheObjectRepository';

export abstract class CompanyRepository extends CacheObjectRepository<Company> {}
