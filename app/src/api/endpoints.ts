/**
 * Every service path the client sends through the request layer, by name. Each is defined once,
 * beside the wire types and readers of its domain; the client calls them as `api.<name>(fields)`
 * (common/api.ts) and the reference service registers its routes from the same records, checking
 * each request against their schemas.
 *
 * Field limits in the definitions are what the service accepts at all; the finer rules with their
 * own messages (a mobile number, a known sort order) stay with the service's handlers.
 */
import { retrieveArea, retrieveAreaClear } from './areas';
import { savePublishAddr } from './publishAddr';
import { retrieveCat, retrieveHomeNavConfig, searchCat } from './catalog';
import { searchJob } from './jobSearch';
import { fetchJobDetail } from './jobs';
import { addFav, applyJob, removeFav } from './favourites';
import { fetchPhone } from './contact';
import { number, regUser, sendSms } from './login';
import { updateLocation } from './location';
import { traceLog } from './trace';
import { publishJob, retrievePublishConfig } from './publish';
import { refreshJob, retrieveJobs, updateJobStatus } from './posts';
import { addFavResume, fetchWorkerDetail, removeFavResume, viewResumePhone } from './resumes';
import { refreshResume, searchWorkers } from './workers';
import { retrieveZhidingJobConfig, retrieveZhidingResumeConfig, retrieveZhidingZone, searchCity, zhidingJob, zhidingResume } from './pinning';
import { fetchPayId, queryTrade, retrieveJifenHist, retrieveRechargeConfig } from './pay';
import { fetchPriDeliverResume, fetchViewHis, queryFav, updateHistRemark } from './records';
import { changeTouxiang, chooseDefaultTouxiang, removeAccount, revokeToken, wode } from './account';
import { checkRedPackage, fetchNotice, invite, receiveRegRedPackage, retrieveRedpacket } from './invite';
import { fetchBusinessLicense, fetchSfzZm, fetchVerifyPhoto, qiyerenzheng, shimingrenzheng } from './verify';

import { changeCurrentState, deleteEducation, deleteWorkExperience, editProfile, fetchEducationDetail, fetchWorkExperienceDetail, updateEducation, updateWorkExperience, updateWorkProfile, viewProfile } from './profile';
/** All definitions by name. */
export const endpoints = {
  retrieveArea,
  retrieveAreaClear,
  retrieveCat,
  searchCat,
  retrieveHomeNavConfig,
  searchJob,
  fetchJobDetail,
  addFav,
  removeFav,
  applyJob,
  fetchPhone,
  savePublishAddr,
  sendSms,
  number,
  regUser,
  updateLocation,
  traceLog,
  retrieveJobs,
  refreshJob,
  updateJobStatus,
  retrieveZhidingJobConfig,
  zhidingJob,
  retrieveZhidingResumeConfig,
  zhidingResume,
  retrieveZhidingZone,
  searchCity,
  retrievePublishConfig,
  publishJob,
  fetchWorkerDetail,
  viewResumePhone,
  addFavResume,
  removeFavResume,
  searchWorkers,
  refreshResume,
  queryFav,
  fetchPriDeliverResume,
  fetchViewHis,
  updateHistRemark,
  retrieveJifenHist,
  retrieveRechargeConfig,
  fetchPayId,
  queryTrade,
  viewProfile,
  changeCurrentState,
  editProfile,
  updateWorkProfile,
  fetchWorkExperienceDetail,
  updateWorkExperience,
  deleteWorkExperience,
  fetchEducationDetail,
  updateEducation,
  deleteEducation,
  wode,
  changeTouxiang,
  chooseDefaultTouxiang,
  removeAccount,
  revokeToken,
  fetchSfzZm,
  shimingrenzheng,
  fetchBusinessLicense,
  qiyerenzheng,
  fetchVerifyPhoto,
  fetchNotice,
  invite,
  retrieveRedpacket,
  checkRedPackage,
  receiveRegRedPackage,
} as const;

export type Endpoints = typeof endpoints;
