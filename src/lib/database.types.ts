// Generated from supabase/migrations by `npm run types`; do not edit.

export type Json =
  | string
  | number
  | boolean
  | null
  | { [key: string]: Json | undefined }
  | Json[]

export type Database = {
  public: {
    Tables: {
      activities: {
        Row: {
          cancelled_at: string | null
          category: string
          conversation_id: string | null
          created_at: string
          description: string | null
          ends_at: string | null
          id: string
          is_spontaneous: boolean
          location: string | null
          max_participants: number | null
          organizer_id: string
          reminded_at: string | null
          reminder_minutes: number | null
          rescheduled_at: string | null
          starts_at: string
          title: string
          visibility: string
        }
        Insert: {
          cancelled_at?: string | null
          category: string
          conversation_id?: string | null
          created_at?: string
          description?: string | null
          ends_at?: string | null
          id?: string
          is_spontaneous?: boolean
          location?: string | null
          max_participants?: number | null
          organizer_id: string
          reminded_at?: string | null
          reminder_minutes?: number | null
          rescheduled_at?: string | null
          starts_at: string
          title: string
          visibility: string
        }
        Update: {
          cancelled_at?: string | null
          category?: string
          conversation_id?: string | null
          created_at?: string
          description?: string | null
          ends_at?: string | null
          id?: string
          is_spontaneous?: boolean
          location?: string | null
          max_participants?: number | null
          organizer_id?: string
          reminded_at?: string | null
          reminder_minutes?: number | null
          rescheduled_at?: string | null
          starts_at?: string
          title?: string
          visibility?: string
        }
        Relationships: [
          {
            foreignKeyName: "activities_conversation_id_fkey"
            columns: ["conversation_id"]
            isOneToOne: false
            referencedRelation: "conversations"
            referencedColumns: ["id"]
          },
        ]
      }
      activity_participants: {
        Row: {
          activity_id: string
          created_at: string
          id: string
          responded_at: string | null
          status: string
          user_id: string
        }
        Insert: {
          activity_id: string
          created_at?: string
          id?: string
          responded_at?: string | null
          status: string
          user_id: string
        }
        Update: {
          activity_id?: string
          created_at?: string
          id?: string
          responded_at?: string | null
          status?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "activity_participants_activity_id_fkey"
            columns: ["activity_id"]
            isOneToOne: false
            referencedRelation: "activities"
            referencedColumns: ["id"]
          },
        ]
      }
      conversation_members: {
        Row: {
          archived_at: string | null
          conversation_id: string
          id: string
          joined_at: string
          muted_until: string | null
          pinned_at: string | null
          role: string
          user_id: string
        }
        Insert: {
          archived_at?: string | null
          conversation_id: string
          id?: string
          joined_at?: string
          muted_until?: string | null
          pinned_at?: string | null
          role?: string
          user_id: string
        }
        Update: {
          archived_at?: string | null
          conversation_id?: string
          id?: string
          joined_at?: string
          muted_until?: string | null
          pinned_at?: string | null
          role?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "conversation_members_conversation_id_fkey"
            columns: ["conversation_id"]
            isOneToOne: false
            referencedRelation: "conversations"
            referencedColumns: ["id"]
          },
        ]
      }
      conversation_pins: {
        Row: {
          conversation_id: string
          id: string
          message_id: string
          pinned_at: string
          pinned_by: string | null
        }
        Insert: {
          conversation_id: string
          id?: string
          message_id: string
          pinned_at?: string
          pinned_by?: string | null
        }
        Update: {
          conversation_id?: string
          id?: string
          message_id?: string
          pinned_at?: string
          pinned_by?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "conversation_pins_conversation_id_fkey"
            columns: ["conversation_id"]
            isOneToOne: false
            referencedRelation: "conversations"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "conversation_pins_message_id_fkey"
            columns: ["message_id"]
            isOneToOne: false
            referencedRelation: "messages"
            referencedColumns: ["id"]
          },
        ]
      }
      conversation_read_signals: {
        Row: {
          conversation_id: string
          id: string
          read_version: number
          user_id: string
        }
        Insert: {
          conversation_id: string
          id?: string
          read_version?: number
          user_id: string
        }
        Update: {
          conversation_id?: string
          id?: string
          read_version?: number
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "conversation_read_signals_conversation_id_user_id_fkey"
            columns: ["conversation_id", "user_id"]
            isOneToOne: true
            referencedRelation: "conversation_members"
            referencedColumns: ["conversation_id", "user_id"]
          },
        ]
      }
      conversations: {
        Row: {
          avatar_path: string | null
          created_at: string
          created_by: string | null
          crew_id: string | null
          direct_key: string | null
          id: string
          kind: string
          title: string | null
        }
        Insert: {
          avatar_path?: string | null
          created_at?: string
          created_by?: string | null
          crew_id?: string | null
          direct_key?: string | null
          id?: string
          kind: string
          title?: string | null
        }
        Update: {
          avatar_path?: string | null
          created_at?: string
          created_by?: string | null
          crew_id?: string | null
          direct_key?: string | null
          id?: string
          kind?: string
          title?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "conversations_crew_id_fkey"
            columns: ["crew_id"]
            isOneToOne: false
            referencedRelation: "crews"
            referencedColumns: ["id"]
          },
        ]
      }
      crew_invite_links: {
        Row: {
          code_hash: string
          code_hint: string
          created_at: string
          created_by: string | null
          crew_id: string
          expires_at: string | null
          id: string
          max_uses: number | null
          revoked_at: string | null
          use_count: number
        }
        Insert: {
          code_hash: string
          code_hint: string
          created_at?: string
          created_by?: string | null
          crew_id: string
          expires_at?: string | null
          id?: string
          max_uses?: number | null
          revoked_at?: string | null
          use_count?: number
        }
        Update: {
          code_hash?: string
          code_hint?: string
          created_at?: string
          created_by?: string | null
          crew_id?: string
          expires_at?: string | null
          id?: string
          max_uses?: number | null
          revoked_at?: string | null
          use_count?: number
        }
        Relationships: [
          {
            foreignKeyName: "crew_invite_links_crew_id_fkey"
            columns: ["crew_id"]
            isOneToOne: false
            referencedRelation: "crews"
            referencedColumns: ["id"]
          },
        ]
      }
      crew_join_requests: {
        Row: {
          created_at: string
          crew_id: string
          id: string
          user_id: string
        }
        Insert: {
          created_at?: string
          crew_id: string
          id?: string
          user_id: string
        }
        Update: {
          created_at?: string
          crew_id?: string
          id?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "crew_join_requests_crew_id_fkey"
            columns: ["crew_id"]
            isOneToOne: false
            referencedRelation: "crews"
            referencedColumns: ["id"]
          },
        ]
      }
      crew_member_invites: {
        Row: {
          created_at: string
          crew_id: string
          id: string
          invited_by: string | null
          invitee_id: string
        }
        Insert: {
          created_at?: string
          crew_id: string
          id?: string
          invited_by?: string | null
          invitee_id: string
        }
        Update: {
          created_at?: string
          crew_id?: string
          id?: string
          invited_by?: string | null
          invitee_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "crew_member_invites_crew_id_fkey"
            columns: ["crew_id"]
            isOneToOne: false
            referencedRelation: "crews"
            referencedColumns: ["id"]
          },
        ]
      }
      crew_members: {
        Row: {
          crew_id: string
          id: string
          joined_at: string
          muted_until: string | null
          role: string
          user_id: string
        }
        Insert: {
          crew_id: string
          id?: string
          joined_at?: string
          muted_until?: string | null
          role?: string
          user_id: string
        }
        Update: {
          crew_id?: string
          id?: string
          joined_at?: string
          muted_until?: string | null
          role?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "crew_members_crew_id_fkey"
            columns: ["crew_id"]
            isOneToOne: false
            referencedRelation: "crews"
            referencedColumns: ["id"]
          },
        ]
      }
      crews: {
        Row: {
          avatar_path: string | null
          created_at: string
          created_by: string | null
          description: string | null
          id: string
          name: string
          privacy: string
          updated_at: string
        }
        Insert: {
          avatar_path?: string | null
          created_at?: string
          created_by?: string | null
          description?: string | null
          id?: string
          name: string
          privacy?: string
          updated_at?: string
        }
        Update: {
          avatar_path?: string | null
          created_at?: string
          created_by?: string | null
          description?: string | null
          id?: string
          name?: string
          privacy?: string
          updated_at?: string
        }
        Relationships: []
      }
      friend_requests: {
        Row: {
          created_at: string
          id: string
          recipient_id: string
          responded_at: string | null
          sender_id: string
          status: string
        }
        Insert: {
          created_at?: string
          id?: string
          recipient_id: string
          responded_at?: string | null
          sender_id: string
          status?: string
        }
        Update: {
          created_at?: string
          id?: string
          recipient_id?: string
          responded_at?: string | null
          sender_id?: string
          status?: string
        }
        Relationships: []
      }
      friendships: {
        Row: {
          created_at: string
          id: string
          user_a: string
          user_b: string
        }
        Insert: {
          created_at?: string
          id?: string
          user_a: string
          user_b: string
        }
        Update: {
          created_at?: string
          id?: string
          user_a?: string
          user_b?: string
        }
        Relationships: []
      }
      message_reactions: {
        Row: {
          conversation_id: string
          created_at: string
          emoji: string
          id: string
          message_id: string
          user_id: string
        }
        Insert: {
          conversation_id: string
          created_at?: string
          emoji: string
          id?: string
          message_id: string
          user_id: string
        }
        Update: {
          conversation_id?: string
          created_at?: string
          emoji?: string
          id?: string
          message_id?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "message_reactions_conversation_id_fkey"
            columns: ["conversation_id"]
            isOneToOne: false
            referencedRelation: "conversations"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "message_reactions_message_id_fkey"
            columns: ["message_id"]
            isOneToOne: false
            referencedRelation: "messages"
            referencedColumns: ["id"]
          },
        ]
      }
      messages: {
        Row: {
          attachment_meta: Json | null
          attachment_path: string | null
          body: string | null
          client_id: string | null
          conversation_id: string
          created_at: string
          deleted_at: string | null
          edited_at: string | null
          id: string
          kind: string
          reply_to_id: string | null
          sender_id: string | null
        }
        Insert: {
          attachment_meta?: Json | null
          attachment_path?: string | null
          body?: string | null
          client_id?: string | null
          conversation_id: string
          created_at?: string
          deleted_at?: string | null
          edited_at?: string | null
          id?: string
          kind: string
          reply_to_id?: string | null
          sender_id?: string | null
        }
        Update: {
          attachment_meta?: Json | null
          attachment_path?: string | null
          body?: string | null
          client_id?: string | null
          conversation_id?: string
          created_at?: string
          deleted_at?: string | null
          edited_at?: string | null
          id?: string
          kind?: string
          reply_to_id?: string | null
          sender_id?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "messages_conversation_id_fkey"
            columns: ["conversation_id"]
            isOneToOne: false
            referencedRelation: "conversations"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "messages_reply_to_id_fkey"
            columns: ["reply_to_id"]
            isOneToOne: false
            referencedRelation: "messages"
            referencedColumns: ["id"]
          },
        ]
      }
      notifications: {
        Row: {
          actor_id: string | null
          created_at: string
          data: Json | null
          id: string
          read_at: string | null
          type: string
          user_id: string
        }
        Insert: {
          actor_id?: string | null
          created_at?: string
          data?: Json | null
          id?: string
          read_at?: string | null
          type: string
          user_id: string
        }
        Update: {
          actor_id?: string | null
          created_at?: string
          data?: Json | null
          id?: string
          read_at?: string | null
          type?: string
          user_id?: string
        }
        Relationships: []
      }
      polls: {
        Row: {
          allows_multiple: boolean
          closed_at: string | null
          closes_at: string | null
          confirmed_option_id: string | null
          conversation_id: string
          created_at: string
          creator_id: string | null
          id: string
          is_anonymous: boolean
          kind: string
          question: string
          resulting_activity_id: string | null
          updated_at: string
        }
        Insert: {
          allows_multiple?: boolean
          closed_at?: string | null
          closes_at?: string | null
          confirmed_option_id?: string | null
          conversation_id: string
          created_at?: string
          creator_id?: string | null
          id?: string
          is_anonymous?: boolean
          kind: string
          question: string
          resulting_activity_id?: string | null
          updated_at?: string
        }
        Update: {
          allows_multiple?: boolean
          closed_at?: string | null
          closes_at?: string | null
          confirmed_option_id?: string | null
          conversation_id?: string
          created_at?: string
          creator_id?: string | null
          id?: string
          is_anonymous?: boolean
          kind?: string
          question?: string
          resulting_activity_id?: string | null
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "polls_conversation_id_fkey"
            columns: ["conversation_id"]
            isOneToOne: false
            referencedRelation: "conversations"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "polls_resulting_activity_id_fkey"
            columns: ["resulting_activity_id"]
            isOneToOne: false
            referencedRelation: "activities"
            referencedColumns: ["id"]
          },
        ]
      }
      profiles: {
        Row: {
          avatar_path: string | null
          bio: string | null
          created_at: string
          display_name: string
          id: string
          updated_at: string
          username: string
        }
        Insert: {
          avatar_path?: string | null
          bio?: string | null
          created_at?: string
          display_name: string
          id: string
          updated_at?: string
          username: string
        }
        Update: {
          avatar_path?: string | null
          bio?: string | null
          created_at?: string
          display_name?: string
          id?: string
          updated_at?: string
          username?: string
        }
        Relationships: []
      }
      push_tokens: {
        Row: {
          created_at: string
          platform: string
          timezone: string
          token: string
          updated_at: string
          user_id: string
        }
        Insert: {
          created_at?: string
          platform: string
          timezone: string
          token: string
          updated_at?: string
          user_id: string
        }
        Update: {
          created_at?: string
          platform?: string
          timezone?: string
          token?: string
          updated_at?: string
          user_id?: string
        }
        Relationships: []
      }
      user_blocks: {
        Row: {
          blocked_id: string
          blocker_id: string
          created_at: string
        }
        Insert: {
          blocked_id: string
          blocker_id: string
          created_at?: string
        }
        Update: {
          blocked_id?: string
          blocker_id?: string
          created_at?: string
        }
        Relationships: []
      }
      user_reports: {
        Row: {
          created_at: string
          details: string | null
          id: string
          reason: string
          reporter_id: string | null
          target_id: string
        }
        Insert: {
          created_at?: string
          details?: string | null
          id?: string
          reason: string
          reporter_id?: string | null
          target_id: string
        }
        Update: {
          created_at?: string
          details?: string | null
          id?: string
          reason?: string
          reporter_id?: string | null
          target_id?: string
        }
        Relationships: []
      }
      user_settings: {
        Row: {
          created_at: string
          notify_activity_invites: boolean
          notify_activity_updates: boolean
          notify_crew_invites: boolean
          notify_friend_requests: boolean
          notify_message_preview: boolean
          notify_messages: boolean
          notify_polls: boolean
          notify_reminders: boolean
          read_receipts: boolean
          show_online_status: boolean
          updated_at: string
          user_id: string
        }
        Insert: {
          created_at?: string
          notify_activity_invites?: boolean
          notify_activity_updates?: boolean
          notify_crew_invites?: boolean
          notify_friend_requests?: boolean
          notify_message_preview?: boolean
          notify_messages?: boolean
          notify_polls?: boolean
          notify_reminders?: boolean
          read_receipts?: boolean
          show_online_status?: boolean
          updated_at?: string
          user_id: string
        }
        Update: {
          created_at?: string
          notify_activity_invites?: boolean
          notify_activity_updates?: boolean
          notify_crew_invites?: boolean
          notify_friend_requests?: boolean
          notify_message_preview?: boolean
          notify_messages?: boolean
          notify_polls?: boolean
          notify_reminders?: boolean
          read_receipts?: boolean
          show_online_status?: boolean
          updated_at?: string
          user_id?: string
        }
        Relationships: []
      }
      user_status_audience_crews: {
        Row: {
          crew_id: string
          owner_id: string
        }
        Insert: {
          crew_id: string
          owner_id: string
        }
        Update: {
          crew_id?: string
          owner_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "user_status_audience_crews_crew_id_fkey"
            columns: ["crew_id"]
            isOneToOne: false
            referencedRelation: "crews"
            referencedColumns: ["id"]
          },
        ]
      }
      user_status_audience_users: {
        Row: {
          member_id: string
          owner_id: string
        }
        Insert: {
          member_id: string
          owner_id: string
        }
        Update: {
          member_id?: string
          owner_id?: string
        }
        Relationships: []
      }
      user_statuses: {
        Row: {
          emoji: string | null
          expires_at: string | null
          id: string
          kind: string
          message: string | null
          updated_at: string
          user_id: string
          visibility: string
        }
        Insert: {
          emoji?: string | null
          expires_at?: string | null
          id?: string
          kind: string
          message?: string | null
          updated_at?: string
          user_id: string
          visibility: string
        }
        Update: {
          emoji?: string | null
          expires_at?: string | null
          id?: string
          kind?: string
          message?: string | null
          updated_at?: string
          user_id?: string
          visibility?: string
        }
        Relationships: []
      }
    }
    Views: {
      [_ in never]: never
    }
    Functions: {
      account_storage_objects: {
        Args: { p_user: string }
        Returns: {
          bucket_id: string
          name: string
        }[]
      }
      add_conversation_members: {
        Args: { p_conversation: string; p_members: string[] }
        Returns: number
      }
      backend_check: { Args: Record<PropertyKey, never>; Returns: Json }
      backend_check_rows: {
        Args: Record<PropertyKey, never>
        Returns: {
          n: number
        }[]
      }
      block_user: { Args: { p_target: string }; Returns: undefined }
      cancel_activity: { Args: { p_activity: string }; Returns: undefined }
      cancel_crew_invite: {
        Args: { p_crew: string; p_invitee: string }
        Returns: undefined
      }
      cancel_friend_request: { Args: { p_request: string }; Returns: undefined }
      claim_push_receipts: { Args: { p_limit: number }; Returns: string[] }
      close_poll: { Args: { p_poll: string }; Returns: undefined }
      confirm_schedule: {
        Args: {
          p_category: string
          p_option: string
          p_poll: string
          p_title: string
        }
        Returns: string
      }
      conversation_read_states: {
        Args: { p_conversation: string }
        Returns: {
          last_read_at: string
          user_id: string
        }[]
      }
      create_activity: {
        Args: {
          p_category: string
          p_crews: string[]
          p_description: string
          p_ends_at: string
          p_invitees: string[]
          p_location: string
          p_max_participants: number
          p_reminder_minutes: number
          p_source_conversation: string
          p_spontaneous: boolean
          p_starts_at: string
          p_title: string
          p_visibility: string
        }
        Returns: string
      }
      create_crew: {
        Args: {
          p_description: string
          p_invitees: string[]
          p_name: string
          p_privacy: string
        }
        Returns: string
      }
      create_crew_invite_link: {
        Args: { p_crew: string; p_expires_in_hours: number; p_max_uses: number }
        Returns: {
          code: string
          expires_at: string
        }[]
      }
      create_group_conversation: {
        Args: { p_members: string[]; p_title: string }
        Returns: string
      }
      create_poll: {
        Args: {
          p_allows_multiple: boolean
          p_anonymous: boolean
          p_closes_at: string
          p_conversation: string
          p_kind: string
          p_labels: string[]
          p_question: string
          p_times: string[]
        }
        Returns: string
      }
      delete_crew: { Args: { p_crew: string }; Returns: undefined }
      delete_message: { Args: { p_message: string }; Returns: string }
      due_storage_removals: {
        Args: Record<PropertyKey, never>
        Returns: {
          bucket_id: string
          name: string
        }[]
      }
      edit_message: {
        Args: { p_body: string; p_message: string }
        Returns: undefined
      }
      forget_push_tokens: { Args: { p_tokens: string[] }; Returns: undefined }
      get_activity_participants: {
        Args: { p_activity: string }
        Returns: {
          activity_id: string
          created_at: string
          id: string
          responded_at: string | null
          status: string
          user_id: string
        }[]
        SetofOptions: {
          from: "*"
          to: "activity_participants"
          isOneToOne: false
          isSetofReturn: true
        }
      }
      get_crew: {
        Args: { p_crew: string }
        Returns: {
          avatar_path: string | null
          created_at: string
          created_by: string | null
          description: string | null
          id: string
          name: string
          privacy: string
          updated_at: string
        }[]
        SetofOptions: {
          from: "*"
          to: "crews"
          isOneToOne: false
          isSetofReturn: true
        }
      }
      get_crew_members: {
        Args: { p_crew: string }
        Returns: {
          crew_id: string
          id: string
          joined_at: string
          muted_until: string | null
          role: string
          user_id: string
        }[]
        SetofOptions: {
          from: "*"
          to: "crew_members"
          isOneToOne: false
          isSetofReturn: true
        }
      }
      get_or_create_direct_conversation: {
        Args: { p_other: string }
        Returns: string
      }
      get_profile: {
        Args: { p_username: string }
        Returns: {
          avatar_path: string
          bio: string
          blocked_by_me: boolean
          display_name: string
          friend_count: number
          id: string
          mutual_crew_count: number
          relation: string
          request_id: string
          username: string
        }[]
      }
      invite_to_activity: {
        Args: { p_activity: string; p_users: string[] }
        Returns: number
      }
      invite_to_crew: {
        Args: { p_crew: string; p_invitees: string[] }
        Returns: number
      }
      join_crew_with_code: {
        Args: { p_code: string }
        Returns: {
          crew_id: string
          result: string
        }[]
      }
      leave_conversation: {
        Args: { p_conversation: string }
        Returns: undefined
      }
      leave_crew: { Args: { p_crew: string }; Returns: string }
      mark_all_notifications_read: {
        Args: Record<PropertyKey, never>
        Returns: undefined
      }
      mark_conversation_read: {
        Args: { p_conversation: string }
        Returns: undefined
      }
      message_push: { Args: { p_message: string }; Returns: Json }
      my_activities: {
        Args: { p_activity?: string; p_from?: string; p_to?: string }
        Returns: {
          cancelled_at: string
          category: string
          conversation_id: string
          created_at: string
          crew_ids: string[]
          crew_names: string[]
          declined_count: number
          description: string
          ends_at: string
          going_count: number
          id: string
          invited_count: number
          is_spontaneous: boolean
          location: string
          max_participants: number
          maybe_count: number
          my_status: string
          organizer_avatar: string
          organizer_id: string
          organizer_name: string
          reminder_minutes: number
          rescheduled_at: string
          starts_at: string
          title: string
          visibility: string
        }[]
      }
      my_blocked_users: {
        Args: Record<PropertyKey, never>
        Returns: {
          avatar_path: string
          display_name: string
          user_id: string
          username: string
        }[]
      }
      my_conversations: {
        Args: { p_conversation?: string }
        Returns: {
          archived_at: string
          avatar_bucket: string
          avatar_path: string
          crew_id: string
          id: string
          kind: string
          last_message_at: string
          last_message_body: string
          last_message_deleted: boolean
          last_message_kind: string
          last_message_sender_id: string
          last_message_sender_name: string
          member_count: number
          muted_until: string
          my_role: string
          partner_blocked: boolean
          partner_username: string
          pinned_at: string
          title: string
          unread_count: number
        }[]
      }
      my_crew_invites: {
        Args: Record<PropertyKey, never>
        Returns: {
          avatar_path: string
          created_at: string
          crew_id: string
          inviter_display_name: string
          member_count: number
          name: string
        }[]
      }
      my_crews: {
        Args: Record<PropertyKey, never>
        Returns: {
          avatar_path: string
          id: string
          member_count: number
          name: string
          role: string
        }[]
      }
      my_friend_requests: {
        Args: Record<PropertyKey, never>
        Returns: {
          avatar_path: string
          created_at: string
          direction: string
          display_name: string
          id: string
          username: string
        }[]
      }
      my_friends: {
        Args: Record<PropertyKey, never>
        Returns: {
          avatar_path: string
          display_name: string
          id: string
          status_emoji: string
          status_kind: string
          status_message: string
          username: string
        }[]
      }
      notification_push: { Args: { p_notification: string }; Returns: Json }
      pin_message: {
        Args: { p_message: string; p_pin: boolean }
        Returns: undefined
      }
      poll_results: {
        Args: { p_poll: string }
        Returns: {
          label: string
          option_id: string
          starts_at: string
          vote_count: number
          voted_by_me: boolean
          voter_ids: string[]
        }[]
      }
      preview_crew_invite: {
        Args: { p_code: string }
        Returns: {
          avatar_path: string
          crew_id: string
          description: string
          has_requested: boolean
          is_member: boolean
          member_count: number
          name: string
          privacy: string
        }[]
      }
      record_push_tickets: { Args: { p_tickets: Json }; Returns: undefined }
      register_push_token: {
        Args: { p_platform: string; p_timezone: string; p_token: string }
        Returns: undefined
      }
      remind_activity: { Args: { p_activity: string }; Returns: undefined }
      remove_activity_participant: {
        Args: { p_activity: string; p_user: string }
        Returns: undefined
      }
      remove_conversation_member: {
        Args: { p_conversation: string; p_user: string }
        Returns: undefined
      }
      remove_crew_member: {
        Args: { p_crew: string; p_user: string }
        Returns: undefined
      }
      remove_friend: { Args: { p_other: string }; Returns: undefined }
      report_user: {
        Args: { p_details: string; p_reason: string; p_target: string }
        Returns: undefined
      }
      respond_crew_invite: {
        Args: { p_accept: boolean; p_crew: string }
        Returns: undefined
      }
      respond_friend_request: {
        Args: { p_accept: boolean; p_request: string }
        Returns: undefined
      }
      respond_join_request: {
        Args: { p_accept: boolean; p_crew: string; p_user: string }
        Returns: undefined
      }
      respond_to_activity: {
        Args: { p_activity: string; p_status: string }
        Returns: string
      }
      revoke_crew_invite_link: { Args: { p_link: string }; Returns: undefined }
      search_profiles: {
        Args: { p_query: string }
        Returns: {
          avatar_path: string
          display_name: string
          id: string
          relation: string
          username: string
        }[]
      }
      send_friend_request: { Args: { p_target: string }; Returns: string }
      set_conversation_member_role: {
        Args: { p_conversation: string; p_role: string; p_user: string }
        Returns: undefined
      }
      set_crew_member_role: {
        Args: { p_crew: string; p_role: string; p_user: string }
        Returns: undefined
      }
      set_crew_muted: {
        Args: { p_crew: string; p_until: string }
        Returns: undefined
      }
      set_status_audience: {
        Args: { p_crew_ids: string[]; p_user_ids: string[] }
        Returns: undefined
      }
      settle_push_receipts: { Args: { p_receipts: Json }; Returns: number }
      transfer_crew_ownership: {
        Args: { p_crew: string; p_new_owner: string }
        Returns: undefined
      }
      unblock_user: { Args: { p_target: string }; Returns: undefined }
      unregister_push_token: { Args: { p_token: string }; Returns: undefined }
      update_activity: {
        Args: {
          p_activity: string
          p_category: string
          p_description: string
          p_ends_at: string
          p_location: string
          p_max_participants: number
          p_reminder_minutes: number
          p_spontaneous: boolean
          p_starts_at: string
          p_title: string
        }
        Returns: undefined
      }
      update_group_conversation: {
        Args: { p_avatar_path: string; p_conversation: string; p_title: string }
        Returns: undefined
      }
      username_available: { Args: { candidate: string }; Returns: boolean }
      vote_poll: {
        Args: { p_options: string[]; p_poll: string }
        Returns: undefined
      }
    }
    Enums: {
      [_ in never]: never
    }
    CompositeTypes: {
      [_ in never]: never
    }
  }
}

type DatabaseWithoutInternals = Omit<Database, "__InternalSupabase">

type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, "public">]

export type Tables<
  DefaultSchemaTableNameOrOptions extends
    | keyof (DefaultSchema["Tables"] & DefaultSchema["Views"])
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
        DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
      DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])[TableName] extends {
      Row: infer R
    }
    ? R
    : never
  : DefaultSchemaTableNameOrOptions extends keyof (DefaultSchema["Tables"] &
        DefaultSchema["Views"])
    ? (DefaultSchema["Tables"] &
        DefaultSchema["Views"])[DefaultSchemaTableNameOrOptions] extends {
        Row: infer R
      }
      ? R
      : never
    : never

export type TablesInsert<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema["Tables"]
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      Insert: infer I
    }
    ? I
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Insert: infer I
      }
      ? I
      : never
    : never

export type TablesUpdate<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema["Tables"]
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      Update: infer U
    }
    ? U
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Update: infer U
      }
      ? U
      : never
    : never

export type Enums<
  DefaultSchemaEnumNameOrOptions extends
    | keyof DefaultSchema["Enums"]
    | { schema: keyof DatabaseWithoutInternals },
  EnumName extends (DefaultSchemaEnumNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"]
    : never) = never,
> = DefaultSchemaEnumNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"][EnumName]
  : DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema["Enums"]
    ? DefaultSchema["Enums"][DefaultSchemaEnumNameOrOptions]
    : never

export type CompositeTypes<
  PublicCompositeTypeNameOrOptions extends
    | keyof DefaultSchema["CompositeTypes"]
    | { schema: keyof DatabaseWithoutInternals },
  CompositeTypeName extends (PublicCompositeTypeNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"]
    : never) = never,
> = PublicCompositeTypeNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"][CompositeTypeName]
  : PublicCompositeTypeNameOrOptions extends keyof DefaultSchema["CompositeTypes"]
    ? DefaultSchema["CompositeTypes"][PublicCompositeTypeNameOrOptions]
    : never

export const Constants = {
  public: {
    Enums: {},
  },
} as const

